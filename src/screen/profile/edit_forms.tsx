/*
 * Holds the three profile forms for name, health insurance and e-mail address, and the screen that
 * picks one by kind. The screen takes the patient handed over by navigation, and each form copies
 * its fields into local state once. Name and insurance are saved through useProfileSave, which
 * pops back with the patient the backend returned. The e-mail form has its own path, because it
 * needs a PIN from another screen and ends in a confirmation dialog instead of an updated patient.
 * In both paths a ref blocks a second request and a shown check guards what happens after an
 * await.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import type { Patient } from '@/api/client/models/patient';
import type { ProfileUpdateDto } from '@/api/client/models/profile_update_dto';
import { AlertDialog } from '@/components/alert_dialog';
import { FilledButton } from '@/components/filled_button';
import { failureKind, failureMessage } from '@/components/failure_message';
import { FormScreen } from '@/components/form_screen';
import { MissingNavigationObject } from '@/components/navigation_error';
import { useSnackBar } from '@/components/snack_bar_host';
import { TextField } from '@/components/text_field';
import { usePushOnce } from '@/components/use_push_once';
import { Logger } from '@/config/logger_setup';
import { useL10n } from '@/l10n/l10n';
import { useAppRouter, useHandedObject } from '@/router';

import { isPatient } from './patient';

const log = new Logger('ProfileForms');

/** The longest health insurance name the backend takes, in UTF-16 code units. */
export const MAX_INSURANCE_LENGTH = 128;

/** True while the form is shown; a form that waited checks it before it changes anything. */
function useShown() {
  // A ref, because a save that started in an earlier render must read the value of now, not the
  // one its closure captured.
  const shown = useRef(true);
  useEffect(() => {
    // Needed when the effect runs again after its cleanup; the initial value alone would leave it
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Sends a profile update once per tap: a second tap while one runs is ignored. Success leaves
 * the form with the updated patient; a failure keeps what was typed and says why in German.
 */
function useProfileSave() {
  const router = useAppRouter();
  const snackBar = useSnackBar();
  const { error } = useL10n();
  const shown = useShown();
  // Blocks at once, while saving only takes effect with the next render and serves the button.
  const busy = useRef(false);
  const [saving, setSaving] = useState(false);
  const save = async (body: ProfileUpdateDto) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // The body carries all three profile fields, so each form passes along the ones it does not
      // edit.
      const patient = await ApiClient.instance.api.profile.putAsync(body);
      // The answer travels back as the result of the screen, which lets the profile show it
      // without loading again. If the patient has already left, a pop would close some other
      // screen.
      if (shown.current) router.pop(patient);
    } catch (failure: unknown) {
      log.warning(`Saving the profile failed: ${failureKind(failure)}`);
      if (shown.current) snackBar.show(failureMessage(failure, error));
    } finally {
      // Released after a failure too, so that the patient can correct the text and send again.
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  };
  return { save, saving };
}

/**
 * The spinner keeps the same accessibility label as the text it replaces, so a screen reader still
 * finds the button by its name while it is disabled.
 */
function SaveButton({ enabled, saving, onPress }: { enabled: boolean; saving: boolean; onPress: () => void }) {
  const label = 'Speichern';
  return (
    <FilledButton accessibilityLabel={label} disabled={!enabled || saving} onPress={onPress} style={styles.save}>
      {saving ? <ActivityIndicator size={16} accessibilityLabel={label} /> : label}
    </FilledButton>
  );
}

export function EditNameForm({ patient }: { patient: Patient }) {
  const { profile } = useL10n();
  // Missing names become empty strings, since the text field needs a string to show.
  const [firstname, setFirstname] = useState(patient.firstname ?? '');
  const [lastname, setLastname] = useState(patient.lastname ?? '');
  // Goes to true with the first edit and never back: typing an x and deleting it leaves the button
  // enabled.
  const [changed, setChanged] = useState(false);
  const [errors, setErrors] = useState<{ firstname?: string; lastname?: string }>({});
  const { save, saving } = useProfileSave();
  const onSave = () => {
    // Trimming only decides whether a name is blank: three spaces are refused, while a name with a
    // space at its end is sent as typed.
    const next = {
      firstname: firstname.trim() === '' ? profile.enterFirstName : undefined,
      lastname: lastname.trim() === '' ? profile.enterLastName : undefined,
    };
    setErrors(next);
    // Tests the local object, because the errors state still holds its old value until the next
    // render.
    if (next.firstname !== undefined || next.lastname !== undefined) return;
    void save({ firstname, lastname, healthInsurance: patient.healthInsurance });
  };
  return (
    <View style={styles.form}>
      <TextField
        label={profile.firstName}
        value={firstname}
        autoComplete="given-name"
        errorText={errors.firstname}
        onChangeText={(text) => {
          setFirstname(text);
          setChanged(true);
        }}
      />
      <TextField
        label={profile.lastName}
        value={lastname}
        autoComplete="family-name"
        errorText={errors.lastname}
        onChangeText={(text) => {
          setLastname(text);
          setChanged(true);
        }}
      />
      <SaveButton enabled={changed} saving={saving} onPress={onSave} />
    </View>
  );
}

export function EditHealthInsuranceForm({ patient }: { patient: Patient }) {
  const { profile, error } = useL10n();
  const [insurance, setInsurance] = useState(patient.healthInsurance ?? '');
  const [changed, setChanged] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const { save, saving } = useProfileSave();
  const onSave = () => {
    // The length counts UTF-16 code units, so an emoji such as a smiling face takes two: 126
    // letters and one emoji make 128 and pass, 127 letters and one emoji make 129 and are refused.
    const tooLong = insurance.length > MAX_INSURANCE_LENGTH;
    // Also clears the message of an earlier try once the text fits.
    setErrorText(tooLong ? error.maxLength128 : undefined);
    if (tooLong) return;
    void save({ firstname: patient.firstname, lastname: patient.lastname, healthInsurance: insurance });
  };
  return (
    <View style={styles.form}>
      <TextField
        label={profile.healthInsurance}
        value={insurance}
        errorText={errorText}
        onChangeText={(text) => {
          setInsurance(text);
          setChanged(true);
        }}
      />
      <SaveButton enabled={changed} saving={saving} onPress={onSave} />
    </View>
  );
}

export function EditEmailForm({ patient }: { patient: Patient }) {
  const { profile, app, error } = useL10n();
  const router = useAppRouter();
  const push = usePushOnce();
  const snackBar = useSnackBar();
  const shown = useShown();
  const [email, setEmail] = useState(patient.email ?? '');
  // Filled only by the PIN screen and kept in this component's state, so it is gone when the form
  // closes.
  const [pin, setPin] = useState('');
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [sent, setSent] = useState(false);
  const [errors, setErrors] = useState<{ email?: string; pin?: string }>({});
  const busy = useRef(false);

  const askForPin = async () => {
    const typed = await push('/enter-pin');
    // Going back without a PIN yields something other than a non-empty string; the PIN entered
    // before, if there is one, then stays.
    if (!shown.current || typeof typed !== 'string' || typed === '') return;
    Keyboard.dismiss();
    setPin(typed);
  };

  const onSave = async () => {
    const next = { email: email.trim() === '' ? profile.enterEmail : undefined, pin: pin === '' ? profile.enterPin : undefined };
    setErrors(next);
    // The errors are set before this line, so they show even when a running request makes it
    // return. The button already requires a PIN, but an address of blanks gets as far as this
    // check.
    if (next.email !== undefined || next.pin !== undefined || busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await ApiClient.instance.api.profile.email.postAsync({ email, pin });
      // The form stays open under the dialog; closing the dialog is what leaves it.
      if (shown.current) setSent(true);
    } catch (failure: unknown) {
      log.warning(`Changing the e-mail address failed: ${failureKind(failure)}`);
      if (shown.current) snackBar.show(failureMessage(failure, error));
    } finally {
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Serves both the button and a dismissal of the dialog. It pops without a patient, so the
  // profile keeps the old address: the new one still has to be confirmed by e-mail.
  const closeSent = () => {
    setSent(false);
    if (shown.current) router.pop();
  };

  return (
    <View style={styles.form}>
      <TextField
        label={profile.email}
        value={email}
        keyboardType="email-address"
        autoComplete="email"
        errorText={errors.email}
        onChangeText={(text) => {
          setEmail(text);
          setChanged(true);
        }}
      />
      {/* Never typed into and never shown: a dot per digit. */}
      <TextField label={profile.pin} value={'•'.repeat(pin.length)} errorText={errors.pin} onPress={() => void askForPin()} />
      <Text variant="labelSmall">{profile.emailChangeNeedsPin}</Text>
      <SaveButton enabled={changed && pin !== ''} saving={saving} onPress={() => void onSave()} />
      <AlertDialog visible={sent} text={profile.emailConfirmationSent} actions={[{ label: app.ok, onPress: closeSent }]} onDismiss={closeSent} />
    </View>
  );
}

/**
 * Selects title and form together in ProfileFormScreen.
 */
type FormKind = 'name' | 'insurance' | 'email';

/** One of the three profile forms in its titled frame, working on the patient handed to it. */
export function ProfileFormScreen({ kind }: { kind: FormKind }) {
  const { profile } = useL10n();
  const patient = useHandedObject(isPatient);
  // Covers both a missing object and one that isPatient rejects, for example a record with neither
  // id nor firstname. The forms below can then rely on a patient.
  if (patient === undefined) return <MissingNavigationObject />;
  const title = kind === 'name' ? profile.userName : kind === 'insurance' ? profile.healthInsurance : profile.email;
  // The e-mail form is the last branch, so a new kind would end up there unless it gets a
  // condition of its own, here and in the title.
  const form =
    kind === 'name' ? <EditNameForm patient={patient} /> : kind === 'insurance' ? <EditHealthInsuranceForm patient={patient} /> : <EditEmailForm patient={patient} />;
  return <FormScreen title={title} form={form} />;
}

export function EditNameScreen() {
  return <ProfileFormScreen kind="name" />;
}

export function EditHealthInsuranceScreen() {
  return <ProfileFormScreen kind="insurance" />;
}

export function EditEmailScreen() {
  return <ProfileFormScreen kind="email" />;
}

const styles = StyleSheet.create({
  form: { gap: 8 },
  save: { alignSelf: 'stretch', marginTop: 8 },
});
