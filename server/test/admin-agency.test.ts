/*
 * Runs the agency command through runAgency and compares its exit code and printed text with what
 * staff should read. Effects are read back through a second listing or straight from the database.
 * The harness h supplies the database, the accounts and the app that takes a hire request, so the
 * command works on the same rows as the app. Success gives exit code 0, and a refused operand
 * gives 1.
 */
import { expect, it } from 'vitest';
import { runAgency } from './support/admin.js';
import { describeEngines } from './support/harness.js';
import { hireParts, postHire } from './support/hire-form.js';

describeEngines('the agency command for staff, nurses and hire requests', (h) => {
  it('adds a staff member with a setup link on the public address', async () => {
    const run = await runAgency(h, ['staff-add', '9861234567', 'Sita Sharma', '--manager'], {
      env: { VELMORA_PUBLIC_URL: 'https://velmora.example' },
    });
    expect(run.code).toBe(0);
    expect(run.out.split('\n')).toEqual([
      'Staff member 1 added: Sita Sharma (9861234567, manager).',
      expect.stringMatching(
        /^One-time setup link \(72 hours\): https:\/\/velmora\.example\/agency\/setup#[\w-]{43}$/,
      ),
    ]);
    // The phone number alone makes this a duplicate: the name differs and the role is left out.
    const again = await runAgency(h, ['staff-add', '9861234567', 'Sita']);
    expect([again.code, again.err]).toEqual([1, '9861234567 is the number of another staff member.']);
  });

  it('lists, verifies and suspends nurses by phone, and says who did it in the audit log', async () => {
    const nurse = await h.createNurse({ check: 'pending', firstName: 'Maya', lastName: 'Tamang' });
    // The pattern is anchored at both ends and a dot matches no line break, so the listing must be
    // this single line.
    expect((await runAgency(h, ['nurses'])).out).toMatch(
      new RegExp(`^Nurse ${nurse.id}  Maya Tamang, ${nurse.phone}, .*; pending$`),
    );
    const steps: [string, string, string][] = [
      ['nurse-verify', 'verified', 'is verified: the directory lists her.'],
      [
        'nurse-suspend',
        'suspended',
        'is suspended: she is out of the directory, signed out and cannot sign in.',
      ],
    ];
    // The order matters: the nurse starts as pending, is verified, then suspended, and the audit
    // rows below are expected in that order.
    for (const [command, status, said] of steps) {
      const run = await runAgency(h, [command, nurse.phone]);
      expect([run.code, run.out]).toEqual([0, `Nurse ${nurse.id} (${nurse.phone}) ${said}`]);
      expect(JSON.parse((await runAgency(h, ['nurses', '--json'])).out)[0].status).toBe(status);
    }
    const entries = await h.db
      .selectFrom('staff_audit')
      .select(['staff_id', 'staff_name', 'action'])
      .orderBy('id')
      .execute();
    // Two rows exactly, so the listings run between the steps leave no trace in the audit log.
    expect(entries).toEqual([
      { staff_id: null, staff_name: 'agency command', action: 'nurse.verify' },
      { staff_id: null, staff_name: 'agency command', action: 'nurse.suspend' },
    ]);
    const unknown = await runAgency(h, ['nurse-verify', '9800009999']);
    expect(unknown.code).toBe(1);
  });

  it('sets the status of a hire request', async () => {
    const nurse = await h.createNurse();
    await postHire(h.app, hireParts(nurse.id));
    const [hire] = await h.db.selectFrom('hire_requests').select('id').execute();
    const run = await runAgency(h, ['hire-status', String(hire!.id), 'contacted']);
    expect([run.code, run.out]).toEqual([0, `Hire request ${hire!.id} is contacted.`]);
    const wrong = await runAgency(h, ['hire-status', String(hire!.id), 'done']);
    expect([wrong.code, wrong.err]).toEqual([1, 'The status must be one of new, contacted, closed.']);
  });
});
