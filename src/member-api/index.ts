export { readBio, bioRevision, bioStatuses, bioTopic, readBioTopics } from './answers/bio';
export type {
  Bio,
  BioHistoryEntry,
  BioSharing,
  BioStatus,
  BioTopic,
  BioTopics,
} from './answers/bio';
export { readBioExport } from './answers/bioExport';
export type { BioExportText } from './answers/bioExport';
export { readConfirmedEmail, confirmEmailStart } from './answers/emailChange';
export { readSavedContact, readProfile } from './answers/profile';
export type { MemberContact, StoredContact } from './answers/profile';
export type { Appointment } from './answers/appointment';
export { confirmedStatus } from './answers/booking';
export { readHome } from './answers/home';
export type { Contract, HomeOverview } from './answers/home';
export { readMessages } from './answers/messages';
export type { InboxMessage } from './answers/messages';
export { confirmReadMarking } from './answers/readMarking';
export { confirmSentMessage } from './answers/sentMessage';
export { loadAppointments, readAppointments } from './answers/slots';
export type { AppointmentsAndSlots } from './answers/slots';
export { readTraining } from './answers/training';
export type { TrainingNotice, TrainingState, TrainingVisit } from './answers/training';
export { takeEarlyRefresh } from './earlyRefresh';
export type { EarlyStart } from './earlyRefresh';
export { decodeJsonObject, field, jsonList, jsonObject } from './json';
export type { JsonObject, JsonValue, SourcedJson } from './json';
export { reindentJson, topLevelScalar } from './jsonSource';
export { MemberApi } from './MemberApi';
export type { MemberApiOptions, WriteMethod } from './MemberApi';
export { apiPrefix } from './memberUrl';
export { MemberWrite } from './memberWrite';
export { memberOrigin } from './origin';
export {
  MemberProblem,
  notPdfKind,
  originKind,
  ProblemKind,
  sessionEndedKind,
  timeoutKind,
  unreachableKind,
  unusableAnswerKind,
} from './problems';
export { randomBytes } from './randomBytes';
export { segment } from './segment';
export { MemoryStorage } from './storage';
export type { SecureStorage } from './storage';
export { MemberTransport } from './transport';
export { SecureRefreshVault } from './vault';
