import { FormScreen } from '@/components/form_screen';
import { useL10n } from '@/l10n/l10n';

import { RegisterForm, type RegisterFormProps } from './register_form';

/** "/register": the registration form in the titled form frame. */
export function RegisterScreen(props: RegisterFormProps) {
  const { profile } = useL10n();
  return <FormScreen title={profile.checkYourData} form={<RegisterForm {...props} />} />;
}
