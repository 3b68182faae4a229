export { WebviewRouteScreen as default } from '@/screen/webview/webview_screen';
