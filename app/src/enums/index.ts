export { codeListToSelectionItems } from './code-list';
export { getFindingTypeEnum } from './finding-type-enum';
export { getLastSnowingEnum } from './last-snowing-enum';
export { getSnowCoverEnum } from './snow-cover-enum';
export { getTripConditionsEnum } from './trip-conditions-enum';
