export { bioAnswer, bioRevision, bioStatuses, bioTopic, bioTopicsAnswer } from './answers/bio';
export type {
  Bio,
  BioHistoryEntry,
  BioSharing,
  BioStatus,
  BioTopic,
  BioTopics,
} from './answers/bio';
export { bioExportAnswer } from './answers/bioExport';
export type { BioExportText } from './answers/bioExport';
export { emailConfirmAnswer, emailStartAnswer } from './answers/emailChange';
export { contactSaveAnswer, profileAnswer } from './answers/profile';
export type { MemberContact, StoredContact } from './answers/profile';
export { takeEarlyRefresh } from './earlyRefresh';
export type { EarlyStart } from './earlyRefresh';
export { field, jsonList, jsonObject } from './json';
export type { JsonObject, JsonValue, SourcedJson } from './json';
export { reindentJson, topLevelScalar } from './jsonSource';
export { MemberApi } from './MemberApi';
export type { MemberApiOptions, WriteMethod } from './MemberApi';
export { apiPrefix } from './memberUrl';
export { MemberWrite } from './memberWrite';
export { memberOrigin } from './origin';
export {
  MemberProblem,
  notPdfProblem,
  originProblem,
  sessionEnded,
  timeoutProblem,
  unreachableProblem,
  unusableAnswer,
} from './problems';
export { segment } from './segment';
export { MemoryStorage } from './storage';
export type { SecureStorage } from './storage';
export { SecureRefreshVault } from './vault';
