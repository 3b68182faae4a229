export { ChartScreen as default } from '@/screen/chart/chart_screen';
