export { KeepButton, KEEP_LABEL, KEPT_LABEL } from './KeepButton';
export {
  keepItem,
  keptMediaFile,
  removeKept,
  removeAllKept,
  sizeOf,
  startKeeping,
  type KeepItem,
  type KeptKind,
} from './engine';
export {
  COMPANY_PROFILE_TOPIC,
  DEMO_VIDEOS_TOPIC,
  DOCUMENTS_TOPIC,
  SCENARIO_VIDEOS_TOPIC,
  useKeepState,
  useKeptRecords,
  useKeepVersion,
  usePlayableAddress,
  useTileKept,
  type TileMaterial,
} from './hooks';
export { useOpenOffline, NOT_KEPT_TEXT } from './offline';
export { KeptRow } from './KeptRow';
export { KeptScreen, KEPT_TITLE } from './KeptScreen';
export { KeepAllButton, KEEP_ALL_LABEL } from './KeepAll';
