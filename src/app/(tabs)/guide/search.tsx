export { GuideSearch as default } from '@/screen/guide/guide_search';
