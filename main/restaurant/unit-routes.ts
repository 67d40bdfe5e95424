// The units and conversions among the stock routes. They answer whether stock is on or not:
// a shop's products are sold and counted in the same units.
import { createConversion, createUnit, deleteConversion, deleteUnit, unitsAnswer, updateConversion, updateUnit } from '../catalog'
import type { WriteScope } from '../engine'
import { idParam, ok } from './route-helpers'
import { route, type RouteInput, type RouteTable } from './router'

export const UNITS = ['view_units', 'create_unit', 'update_unit', 'delete_unit'] as const

/** Runs the work in one write of the engine's queue and answers what it answers, wrapped as a route reply. */
const write =
  <T>(work: (scope: WriteScope, input: RouteInput, now: Date) => T) =>
  async (input: RouteInput) =>
    ok(await input.ctx.write((scope) => work(scope, input, input.ctx.services.now())))

export const unitRoutes = [
  route('GET', '/stock/units', UNITS, ({ ctx }) => ok(unitsAnswer(ctx.read))),
  route('POST', '/stock/units', ['create_unit'], write((scope, { body }, now) => createUnit(scope, body, now))),
  route('PATCH', '/stock/units/:id', ['update_unit'], write((scope, { params, body }, now) => updateUnit(scope, idParam(params.id, 'Unit'), body, now))),
  route('DELETE', '/stock/units/:id', ['delete_unit'], write((scope, { params }) => deleteUnit(scope, idParam(params.id, 'Unit')))),
  route('POST', '/stock/conversions', ['create_unit', 'update_unit'], write((scope, { body }) => createConversion(scope, body))),
  route('PATCH', '/stock/conversions/:id', ['update_unit'], write((scope, { params, body }) => updateConversion(scope, idParam(params.id, 'Conversion'), body))),
  route('DELETE', '/stock/conversions/:id', ['delete_unit', 'update_unit'], write((scope, { params }) => deleteConversion(scope, idParam(params.id, 'Conversion')))),
] satisfies RouteTable
