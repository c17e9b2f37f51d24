/*
 * Makes the reads behind the app's screens and puts each answer through the readers the screens
 * use, so an answer the app cannot show fails here. A table pairs each request with its reader,
 * and one mapping turns the rows into checks with the same flags. The profile row also supplies
 * the account's address to later checks when nothing else has. The contract document stands apart
 * because it needs an id from the overview first.
 */
import {
  readBio,
  bioRevision,
  field,
  jsonList,
  jsonObject,
  loadAppointments,
  readAppointments,
  readMessages,
  readTraining,
  reindentJson,
  type JsonObject,
} from '../../src/member-api';
import { CheckSkipped, type Check, type CheckContext } from '../check';

interface Read {
  id: string;
  title: string;
  operations: string[];
  /** The call as the screen makes it. */
  load(context: CheckContext): Promise<JsonObject>;
  /** The screen's own readers; each throws the app's problem for an answer it cannot show. */
  read(answer: JsonObject): string;
}

const count = (n: number, what: string) => `${n} ${what}`;

const reads: Read[] = [
  {
    id: 'read-home',
    title: 'Overview: GET /home',
    operations: ['home'],
    load: (c) => c.api.get('/home'),
    read(answer) {
      // The result is dropped, so this line matters only when the call throws and thereby fails
      // the read.
      jsonObject(answer.member);
      const appointments = jsonList(answer, 'appointments');
      const contracts = jsonList(answer, 'contracts');
      return `${count(appointments.length, 'appointments')}, ${count(contracts.length, 'contracts')}`;
    },
  },
  {
    id: 'read-slots',
    title: 'Appointments: GET /home + /appointments/slots',
    operations: ['home', 'slots'],
    load: (c) => loadAppointments(c.api),
    read: (answer) => count(readAppointments(answer).slots.length, 'free slots'),
  },
  {
    id: 'read-training',
    title: 'Training: GET /training',
    operations: ['training'],
    load: (c) => c.api.get('/training'),
    read(answer) {
      const { visits } = readTraining(answer);
      return `${count(visits.length, 'visits')}, source "${field(answer, 'source_status')}"`;
    },
  },
  {
    id: 'read-messages',
    title: 'Inbox: GET /messages',
    operations: ['messages'],
    load: (c) => c.api.get('/messages'),
    read: (answer) => count(readMessages(answer).length, 'messages'),
  },
  {
    id: 'read-bio',
    title: 'Bio: GET /bio',
    operations: ['bio'],
    load: (c) => c.api.get('/bio'),
    read(answer) {
      const revision = bioRevision(answer);
      // Called only for what it may throw, as are the `history` lists below; the note uses just
      // the revision and the number of topics.
      readBio(answer);
      const topics = jsonList(answer, 'topics');
      for (const topic of topics) jsonList(topic, 'history');
      return `revision ${revision}, ${count(topics.length, 'topics')}`;
    },
  },
  {
    id: 'read-export',
    title: 'Bio export: GET /bio/export',
    operations: ['exportBio'],
    // The page shows the answer's own text, indented.
    load: async (c) => ({ text: reindentJson((await c.api.getWithSource('/bio/export')).source) }),
    // Counts the text after it was indented again, so the number is not the size of the answer on
    // the wire.
    read: (answer) => `${field(answer, 'text').length} characters of text`,
  },
  {
    id: 'read-profile',
    title: 'Profile: GET /profile',
    operations: ['profile'],
    load: (c) => c.api.get('/profile'),
    read: (answer) =>
      `contact details of ${field(jsonObject(answer.member), 'name') || 'the member'}`,
  },
];

/**
 * Errors from `load` or `read` are not caught here, so they reach the caller of `run` as they were
 * thrown.
 */
export const readChecks: Check[] = reads.map((r) => ({
  id: r.id,
  title: r.title,
  operations: r.operations,
  required: true,
  session: true,
  destructive: false,
  async run(context) {
    const answer = await r.load(context);
    const note = r.read(answer);
    // Tied to the row's id in the table above: renaming that row without this line would stop the
    // address from being recorded.
    if (r.id === 'read-profile') {
      // An address already known is kept. An empty one becomes null, so that the sign-in request
      // check skips instead of sending an empty address.
      context.findings.email ??= field(jsonObject(answer.member), 'email') || null;
    }
    return note;
  },
}));

export const contractDocumentCheck: Check = {
  id: 'contract-pdf',
  title: 'Contract PDF: GET /contracts/{id}',
  operations: ['home', 'contract'],
  required: true,
  session: true,
  destructive: false,
  async run(context) {
    const contracts = jsonList(await context.api.get('/home'), 'contracts');
    // Only a literal true counts; a missing flag or the string "true" leaves the contract out.
    const withDocument = contracts.find((c) => c.has_document === true);
    if (withDocument === undefined) {
      throw new CheckSkipped('the test account has no contract with a document');
    }
    const id = field(withDocument, 'id');
    const bytes = await context.api.contract(id);
    return `"${field(withDocument, 'title') || id}" opens as a PDF of ${bytes.length} bytes`;
  },
};
