/** A field set of the service's duty records, loose so that specs can send what the service may. */
export type ServiceFields = { [field: string]: unknown };

/**
 * A duty record as GET /duty/ sends it: duty 5 of nurse 3 for client 21, not started, whose
 * identification the service holds. `client` overrides fields of the client.
 */
export function serviceDuty(overrides: ServiceFields = {}, client: ServiceFields = {}): ServiceFields {
  return {
    id: 5,
    type: 4,
    rate: 350,
    nurse: 3,
    started: false,
    client: {
      id: 21,
      name: 'Hari Karki',
      address: 'Ward 3, Patan',
      contact_no: '9841000000',
      identification: '/media/identification/21.jpg',
      ...client,
    },
    ...overrides,
  };
}
