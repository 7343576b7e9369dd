/*
 * Pairs each agreement form key with the Vue component that shows it, and passes on the reading
 * order.
 */
import type { Component } from 'vue'
import type { AgreementFormKey } from './forms'
import WtsbxyForm from './WtsbxyForm.vue'
import CarrierForm from './CarrierForm.vue'
import TaxAttorneyForm from './TaxAttorneyForm.vue'
import ElectronicAuthorizationForm from './ElectronicAuthorizationForm.vue'

export * from './forms'

/**
 * A key added to `AgreementFormKey` without an entry here fails type checking.
 */
export const AGREEMENT_FORMS: Record<AgreementFormKey, Component> = {
  wtsbxy: WtsbxyForm,
  carrier: CarrierForm,
  taxAttorney: TaxAttorneyForm,
  electronincAuthorization: ElectronicAuthorizationForm,
}
