// Points on the sandbox city's streets for the trip map's tests: a start, a pickup north of it and a dropoff
// east of the pickup.

export const START = { lat: 53.5425, lng: -113.4938 };
export const PICKUP = { lat: 53.5497, lng: -113.4938 };
export const DROPOFF = { lat: 53.5497, lng: -113.4772 };
