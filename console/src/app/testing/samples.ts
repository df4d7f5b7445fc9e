/** Response bodies as the agency API sends them, for specs to answer with or to spoil. */

export type Body = Record<string, unknown>;

/**
 * The overrides are spread last, so they win over the defaults, and a field outside the sample can
 * be added too. A new object is built per call, so a test may change its copy.
 */
export function staffRow(fields: Body = {}): Body {
  return {
    id: 3,
    name: 'Ram Staff',
    phone: '9833333333',
    role: 'staff',
    enrolled: true,
    sessions: 1,
    created_at: '2027-01-01T08:00:00Z',
    ...fields,
  };
}

/**
 * The overrides are merged one level deep: passing a nurse replaces the whole nested object, so
 * give its id, name and phone together.
 */
export function hire(fields: Body = {}): Body {
  return {
    id: 7,
    created_at: '2027-01-02T09:00:00Z',
    client_name: 'Gita Family',
    contact_number: '9701234567',
    address: 'Lalitpur 3',
    purpose: 4,
    purpose_label: 'Elderly care',
    nurse: { id: 11, name: 'Asha Nurse', phone: '9801234567' },
    status: 'new',
    note: '',
    photo_url: '/api/agency-media/hire-7.jpg?sig=abc',
    ...fields,
  };
}

/**
 * Uses id 11 and the name Asha Nurse, as the nurse in the hire, duty, log and payroll samples
 * does, so that they can be combined.
 */
export function nurseRow(fields: Body = {}): Body {
  return {
    id: 11,
    name: 'Asha Nurse',
    phone: '9801234567',
    address: 'Kathmandu 5',
    qualification: 2,
    qualification_label: 'Staff nurse',
    nmc_registration_number: 'NMC-4411',
    status: 'pending',
    created_at: '2027-01-01T07:00:00Z',
    ...fields,
  };
}

/**
 * Extends the row sample. The overrides are applied here and not passed to nurseRow, and being
 * last they can replace fields of either part.
 */
export function nurseDetail(fields: Body = {}): Body {
  return {
    ...nurseRow(),
    gender: 2,
    work_options: [1, 4],
    work_option_labels: ['Child Care', 'Elderly Care'],
    working_at: 'Bir Hospital',
    nursing_institute: 'Nursing Campus',
    other: '',
    profile_pic_url: '/api/media/p.webp?sig=1',
    nmc_certificate_url: '/api/media/c.jpg?sig=2',
    identification_url: null,
    ...fields,
  };
}

export function client(fields: Body = {}): Body {
  return {
    id: 21,
    name: 'Hari Client',
    address: 'Bhaktapur 2',
    contact_no: '9707654321',
    identification_url: null,
    created_at: '2027-01-01T06:00:00Z',
    ...fields,
  };
}

/**
 * An open duty with nobody at work: closed_at is null and running is false. Its nurse 11 and
 * client 21 match the other samples.
 */
export function duty(fields: Body = {}): Body {
  return {
    id: 31,
    nurse: { id: 11, name: 'Asha Nurse' },
    client: { id: 21, name: 'Hari Client' },
    type: 4,
    type_label: 'Elderly Care',
    rate: '150.00',
    created_at: '2027-01-02T08:00:00Z',
    closed_at: null,
    running: false,
    ...fields,
  };
}

/**
 * Belongs to duty 31 and starts half an hour after that duty was created, an hour and a half
 * before the fake clock's initial time.
 */
export function runningLog(fields: Body = {}): Body {
  return {
    id: 41,
    duty_id: 31,
    nurse: { id: 11, name: 'Asha Nurse' },
    client: { id: 21, name: 'Hari Client' },
    type_label: 'Elderly Care',
    start_time: '2027-01-02T08:30:00Z',
    start_position: null,
    ...fields,
  };
}

/**
 * The figures agree with the duty sample: 7.50 hours at a rate of 150.00 make 1125.00. With a
 * single nurse the total equals her row, so overriding one calls for overriding the other.
 */
export function payroll(fields: Body = {}): Body {
  return {
    from: '2027-01-01',
    to: '2027-01-02',
    time_zone: 'Asia/Kathmandu',
    nurses: [
      { id: 11, name: 'Asha Nurse', phone: '9801234567', work_logs: 2, hours: '7.50', money: '1125.00' },
    ],
    total: { work_logs: 2, hours: '7.50', money: '1125.00' },
    ...fields,
  };
}

/**
 * The change recorded takes nurse 11 from pending, the status in nurseRow, to verified.
 */
export function auditEntry(fields: Body = {}): Body {
  return {
    id: 51,
    at: '2027-01-02T09:30:00Z',
    staff: { id: 1, name: 'Maya Manager' },
    action: 'nurse.verify',
    target: 'nurse 11',
    before: { status: 'pending' },
    after: { status: 'verified' },
    ...fields,
  };
}
