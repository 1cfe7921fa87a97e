export { DataHome } from './data_home';
export { DataWork } from './data_work';
export { DataSummary } from './data_summary';
