// The API's vehicle catalogue: makes, colours and the models of a make in a year.

import { VEHICLE_COLORS, vehicleMakes, vehicleModels } from '../domain/catalog';
import { type Api, ok } from './apiContext';
import { badRequest } from './http';

export function catalogRoutes(api: Api): void {
  api.get('/users/vehicle-catalog/makes', (c) => ok(c, { items: vehicleMakes() }));
  api.get('/users/vehicle-catalog/colors', (c) => ok(c, { items: VEHICLE_COLORS }));
  api.get('/users/vehicle-catalog/models', (c) => {
    const make = c.req.query('make')?.trim() ?? '';
    const yearText = c.req.query('year')?.trim() ?? '';
    // Problems are gathered before the throw, so a request with neither parameter gets one 400
    // with two details.
    const problems: string[] = [];
    if (make === '') problems.push('make is required');
    // Tested on the trimmed text, where an absent year is empty and fails too: " 2021 " passes,
    // "21" and "2021.5" do not, so Number below gets exactly four digits.
    if (!/^\d{4}$/.test(yearText)) problems.push('year must be a whole number such as 2021');
    if (problems.length > 0) throw badRequest('Invalid catalogue request', problems);
    return ok(c, { items: vehicleModels(make, Number(yearText)) });
  });
}
