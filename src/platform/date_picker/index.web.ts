// The bundler tries index.ts before index.web.tsx, so the web entry is a .ts file of its own.
export { datePicker } from './web_date_picker';
