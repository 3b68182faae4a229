export { SurveyScreen as default } from '@/screen/survey/survey_screen';
