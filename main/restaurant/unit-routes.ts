// The units and conversions among the stock routes. They answer whether stock is on or not:
// a shop's products are sold and counted in the same units.
import { createConversion, createUnit, deleteConversion, deleteUnit, unitsAnswer, updateConversion, updateUnit } from '../catalog'
import { asSent, bodyFor, noBody, sent } from './route-body'
import { idParam, ok } from './route-helpers'
import { route, type RouteTable } from './router'
import { writeRoute } from './write-route'

export const UNITS = ['view_units', 'create_unit', 'update_unit', 'delete_unit'] as const

// The unit and conversion work checks each value itself, after finding the record it changes, so the bodies hand the fields on as sent.
const NewUnit = bodyFor(['POST /stock/units'], { name: sent(), abbreviation: sent(), byWeight: sent() }, asSent)
const UnitChange = bodyFor(['PATCH /stock/units/:id'], { name: sent(), abbreviation: sent(), byWeight: sent(), active: sent() }, asSent)
const Conversion = bodyFor(['POST /stock/conversions', 'PATCH /stock/conversions/:id'], { fromUnitId: sent(), toUnitId: sent(), factor: sent() }, asSent)
const Removal = noBody(['DELETE /stock/units/:id', 'DELETE /stock/conversions/:id'])

export const unitRoutes = [
  route('GET', '/stock/units', UNITS, ({ ctx }) => ok(unitsAnswer(ctx.read))),
  writeRoute('POST', '/stock/units', ['create_unit'], NewUnit, (scope, { body }, now) => createUnit(scope, body, now)),
  writeRoute('PATCH', '/stock/units/:id', ['update_unit'], UnitChange, (scope, { params, body }, now) => updateUnit(scope, idParam(params.id, 'Unit'), body, now)),
  writeRoute('DELETE', '/stock/units/:id', ['delete_unit'], Removal, (scope, { params }) => deleteUnit(scope, idParam(params.id, 'Unit'))),
  writeRoute('POST', '/stock/conversions', ['create_unit', 'update_unit'], Conversion, (scope, { body }) => createConversion(scope, body)),
  writeRoute('PATCH', '/stock/conversions/:id', ['update_unit'], Conversion, (scope, { params, body }) => updateConversion(scope, idParam(params.id, 'Conversion'), body)),
  writeRoute('DELETE', '/stock/conversions/:id', ['delete_unit', 'update_unit'], Removal, (scope, { params }) => deleteConversion(scope, idParam(params.id, 'Conversion'))),
] satisfies RouteTable
