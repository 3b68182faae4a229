export { GuideItemScreen as default } from '@/screen/webview/webview_screen';
