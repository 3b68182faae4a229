/*
 * Checks that the setters of RegisterState each tell the listeners and that clear empties all
 * three values.
 */
import { PatientDto } from '@/api/client/models/patient_dto';
import { IdentitySettings } from '@/model/identity_settings';

import { RegisterState } from './register_state';

describe('RegisterState', () => {
  it('notifies on every change and a new scan starts from nothing', () => {
    const state = new RegisterState();
    let notified = 0;
    state.subscribe(() => (notified += 1));
    state.setIdentity(IdentitySettings.fromJson({ url: 'https://a', id: 'ID-1', secret: 's' }));
    state.setPatient(PatientDto.createFromDiscriminatorValue());
    state.setResetToken('reset/token');
    expect(notified).toBe(3);

    state.clear();
    // Three setters and one clear make 4: clear notifies once, not once per field.
    expect([state.identity, state.patient, state.resetToken, notified]).toEqual([null, null, null, 4]);
  });
});
