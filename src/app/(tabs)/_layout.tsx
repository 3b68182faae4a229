export { MainLayout as default } from '@/components/main_layout';
