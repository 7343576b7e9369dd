// The carrier contract of one order, filled from the order's record when the simulator has it.
import { PLATFORM_NAME } from './agreements'
import type { DocumentPage, Inline } from './page'

/** The fields the contract is filled with; null or absent shows "/". */
export interface CarrierContractFields {
  /**
   * When no source knows the order, the route fills this one field with the order number from the
   * link.
   */
  freightNo: string
  /**
   * The ending `Date` matters: `carrierContract` tests the key's name and leaves such a field
   * empty instead of showing "/".
   */
  signDate: string
  companyAndTaxNumber: string
  licenseNoConsignorIdCardNumber: string
  consignerName: string
  loadPhone: string
  loadAddress: string
  unloadCompany: string
  unloadPhone: string
  unloadAddress: string
  /**
   * Printed in four places: the contract's head, the transport table, the account holder and the
   * signature.
   */
  carrier: string
  carrierPhone: string
  goodsName: string
  licenseNo: string
  priceMoney: string
  goodsType: string
  /**
   * The label gives tonnes, and the value is printed as received, with no conversion or rounding.
   */
  dispatchWeight: string
  totalAmount: string
  planLoadDate: string
  planUnloadDate: string
  branchBankName: string
  cardNumber: string
  /**
   * Party A in both the head and the signature; the table's sender is `consignerName`, which may
   * differ.
   */
  invoicingCompany: string
  legalRepName: string
}

/**
 * Keys may be missing, null or numeric, so a source can pass on an incomplete record without
 * preparing it.
 */
export type ContractFields = Partial<Record<keyof CarrierContractFields, string | number | null>>

/**
 * `filled` says whether a record was found, and it only changes how missing values look: "/" on a
 * found order, an empty underline on a blank form.
 */
export function carrierContract(fields: ContractFields, filled: boolean): DocumentPage {
  // Looks up one field by key, so a value used in several clauses stays the same in all of them.
  // `wide` only asks for a longer underline.
  const v = (key: keyof CarrierContractFields, wide = false): Inline => {
    // The test is for null, undefined and the empty string rather than falsiness, so a number 0
    // prints as "0". With `filled` true, a missing `loadPhone` gives "/" and a missing
    // `planLoadDate` gives "".
    const value = fields[key]
    // dates stay empty when missing; other fields show "/" once the contract is filled
    const shown = value === null || value === undefined || value === '' ? (filled && !/Date$/.test(key) ? '/' : '') : String(value)
    // The key travels with the value and ends up as `data-key` in the HTML. It repeats within a
    // page, so it cannot serve as a unique id.
    return { blank: shown, key, wide }
  }
  // `sample` puts the demonstration notice at the top, and the empty subtitle produces no line at
  // all.
  return {
    title: '运输合同',
    subtitle: '',
    sample: true,
    blocks: [
      { sign: [
        ['合同编号：', [v('freightNo', true)]],
        ['签订日期：', [v('signDate')]],
        ['甲方（托运方）：', [v('invoicingCompany', true)]],
        ['统一社会信用代码：', [v('companyAndTaxNumber', true)]],
        ['乙方（承运方）：', [v('carrier', true)]],
        ['身份证号/车牌号：', [v('licenseNoConsignorIdCardNumber', true)]],
      ] },
      { p: `甲乙双方依据《中华人民共和国民法典》及道路货物运输的有关规定，经${PLATFORM_NAME}网络货运平台撮合，就甲方委托乙方运输货物事宜订立本合同。` },
      { h: '一、运输及服务内容' },
      { table: { rows: [
        ['发货方单位', [v('consignerName')], '手机', [v('loadPhone')]],
        ['装货地', [v('loadAddress')], '卸货地', [v('unloadAddress')]],
        ['收货方单位', [v('unloadCompany')], '手机', [v('unloadPhone')]],
        ['承运方', [v('carrier')], '联系电话', [v('carrierPhone')]],
        ['货物类型', [v('goodsName')], '载具', [v('licenseNo')]],
        ['运价(不含税)', [v('priceMoney')], '货物名称', [v('goodsType')]],
        ['计划数量（吨）', [v('dispatchWeight')], '预计运费', [v('totalAmount')]],
        ['预计装货时间', [v('planLoadDate')], '预计卸货时间', [v('planUnloadDate')]],
      ] } },
      { h: '二、质量与安全' },
      { p: '乙方应使用证照齐全、车况良好的车辆，按粮食运输的卫生要求做好车厢清洁和苫盖，防止货物受潮、污染、混杂和丢失。' },
      { h: '三、甲方的权利与义务' },
      { list: [
        '甲方应如实提供货物名称、数量及装卸地点，按约定时间备好货物。',
        '甲方应在乙方卸货并确认磅单后，按本合同约定支付运费。',
      ] },
      { h: '四、乙方的权利与义务' },
      { list: [
        '乙方应按约定时间到达装货地，如实上传装货、卸货磅单及回单照片。',
        '乙方不得将货物转交第三方承运，运输途中应保持手机畅通并允许平台获取车辆位置。',
      ] },
      { h: '五、结算方式' },
      { p: '运费按实际卸货重量与约定运价结算，经平台代开发票后支付至乙方指定的收款账户：' },
      { sign: [
        ['开户银行：', [v('branchBankName', true)]],
        ['户名：', [v('carrier', true)]],
        ['账号：', [v('cardNumber', true)]],
      ] },
      { h: '六、违约责任' },
      { p: '因乙方原因造成货物灭失、短少、变质的，乙方按货物实际损失承担赔偿责任；甲方逾期支付运费的，应承担相应的违约责任。' },
      { h: '七、保密' },
      { p: '双方对履行本合同中获知的对方商业信息负有保密义务。' },
      { h: '八、合同的解除' },
      { p: '装货前任何一方需解除合同的，应通过平台通知对方；因不可抗力无法履行的，双方互不承担违约责任。' },
      { h: '九、争议解决及其他' },
      { p: '因本合同发生的争议，双方协商解决；协商不成的，任何一方可向合同签订地人民法院起诉。本合同以电子形式签署，自双方确认之日起生效。' },
      { sign: [
        ['甲方（签章）：', [v('invoicingCompany')]],
        ['法定代表人：', [v('legalRepName')]],
        ['乙方（签章）：', [v('carrier')]],
        ['车牌号：', [v('licenseNo')]],
        ['签订日期：', [v('signDate')]],
      ] },
    ],
  }
}
