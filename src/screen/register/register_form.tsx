/*
 * Lets the patient correct the clinic's data and hands the result to the next onboarding step
 * through the shared register state. The patient is read from that state once, turned into plain
 * texts for editing, and turned back into a patient on save. Nothing is checked while typing; save
 * checks all fields together and either focuses the first failing one or stores the patient and
 * opens the PIN setup. Without a patient the form renders nothing and navigates away.
 */
import { lightFormat as format } from 'date-fns/lightFormat';
import { isValid } from 'date-fns/isValid';
import { useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { DateTime } from '@/api/client/runtime/date_time';
import type { PatientDto } from '@/api/client/models/patient_dto';
import { FilledButton } from '@/components/filled_button';
import { TextField, type TextFieldHandle } from '@/components/text_field';
import { useL10n } from '@/l10n/l10n';
import { datePicker as platformDatePicker } from '@/platform/date_picker';
import type { DatePickerPlatform } from '@/platform/date_picker/types';
import { useAppRouter } from '@/router';
import { RegisterState } from '@/state/register_state';
import { useService } from '@/utils/holders';
import { parse } from '@/utils/parse_numeric_date';
import { isValidEmail } from '@/validators/email';

/** The birthday's text form, both ways. */
export const BIRTHDAY_PATTERN = 'dd.MM.yyyy';
/**
 * The message shown for a longer text names 128 itself, so the two have to change together.
 */
export const MAX_INSURANCE_LENGTH = 128;
/** The earliest birthday the picker offers. */
const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);

type FieldName = 'firstname' | 'lastname' | 'birthday' | 'email' | 'healthInsurance';
type Values = Record<FieldName, string>;
/**
 * A field without an entry passed the check.
 */
type Errors = Partial<Record<FieldName, string>>;

/**
 * The order on screen; save goes through it to find the topmost failing field.
 */
const FIELD_ORDER: readonly FieldName[] = ['firstname', 'lastname', 'birthday', 'email', 'healthInsurance'];

/**
 * Null for text that is no date, the empty field included: the picker then opens at the current
 * moment, and save stops.
 */
function readBirthday(text: string): Date | null {
  const date = parse(text, BIRTHDAY_PATTERN, new Date());
  return isValid(date) ? date : null;
}

/**
 * The birthday is formatted in the device's time zone, so an instant of 23:00 UTC on 16 May shows
 * as 17.05. in Berlin.
 */
function initialValues(patient: PatientDto | null): Values {
  return {
    firstname: patient?.firstname ?? '',
    lastname: patient?.lastname ?? '',
    birthday: patient?.birthday === undefined ? '' : format(patient.birthday.toDate(), BIRTHDAY_PATTERN),
    email: patient?.email ?? '',
    // The clinic's entry is not offered: the patient names the insurance themselves.
    healthInsurance: '',
  };
}

export interface RegisterFormProps {
  datePicker?: DatePickerPlatform;
  /** The current moment, the latest birthday the picker offers. */
  now?: () => Date;
}

/**
 * The patient checks and completes the data the clinic entered. Saving sends nothing: it keeps
 * the data in the onboarding state and opens the PIN setup, which registers the device with it.
 */
export function RegisterForm({ datePicker = platformDatePicker, now = () => new Date() }: RegisterFormProps) {
  const { profile, error, app } = useL10n();
  const router = useAppRouter();
  const navigation = useNavigation();
  const registerState = useService(RegisterState);
  // Held from the first render, because save replaces the patient in the register state and the
  // form should not react to its own result.
  const [patient] = useState(() => registerState.patient);
  const [values, setValues] = useState<Values>(() => initialValues(patient));
  const [errors, setErrors] = useState<Errors>({});
  const firstnameField = useRef<TextFieldHandle>(null);
  const lastnameField = useRef<TextFieldHandle>(null);
  const birthdayField = useRef<TextFieldHandle>(null);
  const emailField = useRef<TextFieldHandle>(null);
  const insuranceField = useRef<TextFieldHandle>(null);
  // One picker and one PIN setup at a time, however often the patient taps.
  const picking = useRef(false);
  // Refs rather than state: a second tap can come before the next render and must already see the
  // change.
  const opening = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const hasPatient = patient !== null;
  useEffect(() => {
    // Reached without a scan (a hand-made link, a reload): nothing to check here.
    if (hasPatient) return;
    // Popping returns to whatever lies beneath; opened from a link there may be nothing, so the
    // scan screen is opened instead.
    if (navigation.canGoBack()) router.pop();
    else router.go('/scan');
  }, [hasPatient, navigation, router]);

  // Has to stay below the hooks, which must run in the same order on each render.
  if (patient === null) return null;

  const setValue = (name: FieldName) => (text: string) => {
    // Builds on the current values, so two changes before a render don't undo each other. An error
    // already shown stays until the next save.
    setValues((current) => ({ ...current, [name]: text }));
  };

  // Only the empty text counts as missing; a single space passes, since nothing is trimmed.
  const check = (): Errors => {
    const found: Errors = {};
    if (values.firstname === '') found.firstname = profile.enterFirstName;
    if (values.lastname === '') found.lastname = profile.enterLastName;
    if (values.birthday === '') found.birthday = profile.enterDateOfBirth;
    if (values.email === '') found.email = profile.enterEmail;
    else if (!isValidEmail(values.email)) found.email = profile.enterValidEmail;
    // UTF-16 code units, as the backend counts them.
    if (values.healthInsurance.length > MAX_INSURANCE_LENGTH) found.healthInsurance = error.maxLength128;
    return found;
  };

  const pickBirthday = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const date = await datePicker.pickDate({
        initial: readBirthday(values.birthday) ?? now(),
        earliest: EARLIEST_BIRTHDAY,
        latest: now(),
        title: profile.dateOfBirth,
        cancelLabel: app.cancel,
        confirmLabel: app.ok,
      });
      // Null means the patient cancelled, and the field keeps its date. The form may also have
      // gone while the picker was open.
      if (date !== null && shown.current) setValue('birthday')(format(date, BIRTHDAY_PATTERN));
    } finally {
      // Released even when the picker fails; otherwise the birthday field would stop reacting to
      // taps.
      picking.current = false;
    }
  };

  const save = async () => {
    if (opening.current) return;
    const found = check();
    // Set on success too, with an empty object, which clears the messages of an earlier attempt.
    setErrors(found);
    const firstFailing = FIELD_ORDER.find((name) => found[name] !== undefined);
    if (firstFailing !== undefined) {
      const handles = { firstname: firstnameField, lastname: lastnameField, birthday: birthdayField, email: emailField, healthInsurance: insuranceField };
      handles[firstFailing].current?.focus();
      return;
    }
    const birthday = readBirthday(values.birthday);
    if (birthday === null) return;
    // Stored before the push, so that the PIN setup finds the edited data as soon as it opens.
    registerState.setPatient({
      firstname: values.firstname,
      lastname: values.lastname,
      birthday: DateTime.local(birthday),
      email: values.email,
      healthInsurance: values.healthInsurance,
    });
    // Set before the wait, so a second tap on the button returns at the top of save.
    opening.current = true;
    // The form stays underneath with its values; coming back shows them again.
    await router.push('/setup-pin');
    opening.current = false;
  };

  // The props the text fields share. The tests find the fields by this testID, so renaming a field
  // name breaks them.
  const field = (name: FieldName) => ({
    value: values[name],
    errorText: errors[name],
    testID: `register-${name}`,
  });

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text variant="bodyLarge">{profile.checkYourDataIntro}</Text>
      <TextField {...field('firstname')} ref={firstnameField} label={profile.firstName} onChangeText={setValue('firstname')} autoComplete="given-name" textContentType="givenName" />
      <TextField {...field('lastname')} ref={lastnameField} label={profile.lastName} onChangeText={setValue('lastname')} autoComplete="family-name" textContentType="familyName" />
      <TextField {...field('birthday')} ref={birthdayField} label={profile.dateOfBirth} onPress={() => void pickBirthday()} />
      <TextField
        {...field('email')} ref={emailField}
        label={profile.email}
        onChangeText={setValue('email')}
        keyboardType="email-address"
        autoComplete="email"
        autoCapitalize="none"
        textContentType="emailAddress"
      />
      <TextField {...field('healthInsurance')} ref={insuranceField} label={profile.healthInsuranceOptional} onChangeText={setValue('healthInsurance')} />
      <FilledButton onPress={() => void save()} accessibilityLabel="Speichern">
        Speichern
      </FilledButton>
      <datePicker.Host />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { gap: 8, paddingBottom: 16 },
});
