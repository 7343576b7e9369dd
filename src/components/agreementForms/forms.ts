/** The agreement forms of the pager, in the order they are read. */
export type AgreementFormKey = 'wtsbxy' | 'carrier' | 'taxAttorney' | 'electronincAuthorization'

export const AGREEMENT_FORM_ORDER: readonly AgreementFormKey[] = ['wtsbxy', 'carrier', 'taxAttorney', 'electronincAuthorization']
