// The catalogue's input rules live with the catalogue; set-up and this folder's tests reach them here.
export {
  METHOD_MODES,
  RRA_TYPE_BY_MODE,
  TAX_CATEGORIES,
  archiveRefusal,
  categoryDeleteRefusal,
  checkPaymentMethod,
  checkTax,
  taxDeleteRefusal,
  type MethodMode,
  type TaxCategory,
} from '../catalog'
