/*
 * Tests that a write repeated under its key takes effect once, that outdated or mismatched writes
 * are refused, and that a sign-in request does not reveal who is a member. A prepared write
 * carries its path, body and key, so submitting the same object twice is what makes a true repeat.
 * The message check leaves its write in the findings for the check that reuses the key with
 * another body. What the booking check books it also cancels, even when a step in between fails.
 */
import {
  readBio,
  bioRevision,
  confirmedStatus,
  field,
  jsonList,
  jsonObject,
  MemberProblem,
  MemberWrite,
  segment,
  type JsonObject,
} from '../../src/member-api';
import { CheckFailure, CheckSkipped, type Check, type CheckContext } from '../check';
import { rawJson, refused, sameAnswer, shown } from './expect';

/** The text of the one message a run sends; the studio team may see it in the inbox. */
export function messageText(runId: string): string {
  // The run id sets the text apart from earlier runs, which the replay check relies on when it
  // counts inbox entries with exactly this text.
  return `Automatische Prüfung der Mitglieder-App (Lauf ${runId}). Bitte nicht beantworten.`;
}

/** A repeat of a prepared write: a refusal here is the service's fault, said in plain words. */
async function resend(context: CheckContext, write: MemberWrite): Promise<JsonObject> {
  try {
    return await context.api.submit(write);
  } catch (error) {
    // Only the app's own problems are reworded as a check failure; other errors pass through
    // unchanged.
    if (!(error instanceof MemberProblem)) throw error;
    throw new CheckFailure(
      `Sending the same write again under the same key was refused; the app would show ${shown(error)}. The app resends a write whose outcome it does not know with the same key, and must be given the stored answer.`,
      { problem: error },
    );
  }
}

/**
 * Stands in for the replay check's message when the findings hold none, so that a used key exists.
 */
async function sendMessage(context: CheckContext, text: string): Promise<MemberWrite> {
  const write = new MemberWrite('/messages', { text });
  const answer = await context.api.submit(write);
  if (field(jsonObject(answer.message), 'id') === '') {
    throw new CheckFailure('The stored message came back without an id.');
  }
  return write;
}

async function cancelBooking(context: CheckContext, id: string): Promise<void> {
  // The answer must confirm the new status; an accepted request alone does not count as a
  // cancellation.
  const answer = await context.api.submit(new MemberWrite(`/appointments/${segment(id)}/cancel`));
  if (confirmedStatus(answer) !== 'cancelled') {
    throw new CheckFailure(`The booking ${id} was not cancelled again; it is still booked.`);
  }
}

/**
 * Hands the appointment's id back through `booked` instead of a return value, so the caller can
 * still cancel when a later step here throws.
 */
async function bookTwice(context: CheckContext, slotId: string, booked: { id: string }) {
  const write = new MemberWrite('/appointments', { slot_id: slotId });
  const first = await context.api.submit(write);
  if (confirmedStatus(first) !== 'booked') {
    throw new CheckFailure('The booking answer does not confirm a booked appointment.');
  }
  // Must come before the repeat and the overview, since both can fail while the slot is already
  // taken.
  booked.id = field(jsonObject(first.appointment), 'id');
  sameAnswer(
    first,
    await resend(context, write),
    'The same booking under the same key got another answer.',
  );
  // Looks at the member's overview as well, because two equal answers do not show that the booking
  // was stored. Zero matches fail just as two do.
  const held = jsonList(await context.api.get('/home'), 'appointments').filter(
    (a) => field(a, 'id') === booked.id && field(a, 'status') === 'booked',
  );
  if (held.length !== 1) {
    throw new CheckFailure(
      `The overview lists the booking ${held.length} times; one booking was expected.`,
    );
  }
}

export const writeChecks: Check[] = [
  {
    id: 'message-replay',
    title: 'Keyed message sent twice: one message',
    operations: ['sendMessage', 'messages'],
    required: true,
    session: true,
    destructive: false,
    async run(context) {
      const text = messageText(context.runId);
      const write = new MemberWrite('/messages', { text });
      const first = await context.api.submit(write);
      // Recorded before the answer is examined, so the next check can use the key even if this one
      // fails further down.
      context.findings.sentMessage = { write, text };
      if (field(jsonObject(first.message), 'id') === '') {
        throw new CheckFailure('The stored message came back without an id.');
      }
      sameAnswer(
        first,
        await resend(context, write),
        'The same message under the same key got another answer.',
      );
      // Equal answers could still hide a second stored copy, so the inbox itself is counted.
      const stored = jsonList(await context.api.get('/messages'), 'messages').filter(
        (m) => field(m, 'text') === text,
      );
      if (stored.length !== 1) {
        throw new CheckFailure(
          `The inbox holds the message ${stored.length} times; a write repeated under its key must take effect once.`,
        );
      }
      return 'one message, the same answer twice';
    },
  },
  {
    id: 'key-other-body',
    title: 'Used key with another body: 422',
    operations: ['sendMessage'],
    required: true,
    session: true,
    destructive: false,
    async run(context) {
      const sent = context.findings.sentMessage;
      const write = sent?.write ?? (await sendMessage(context, messageText(context.runId)));
      // Adds " (2)" to the text sent earlier, so the body differs while path and key stay the
      // same.
      const other = JSON.stringify({ text: `${sent?.text ?? messageText(context.runId)} (2)` });
      // Built by hand from the old key, because here the key has to go with a body it was not made
      // for.
      await refused(
        context.api.submit({ path: write.path, body: other, key: write.key }),
        [422],
        'Another body under a key already used must be refused with 422, so that a mix-up of keys never passes as done.',
      );
      return 'refused with 422';
    },
  },
  {
    id: 'booking-replay',
    title: 'Keyed booking sent twice: one booking',
    operations: ['slots', 'book', 'home', 'cancel'],
    required: true,
    session: true,
    destructive: false,
    async run(context) {
      const slots = jsonList(await context.api.get('/appointments/slots'), 'slots');
      // The slot furthest ahead is the one least likely to be wanted by a member in the meantime.
      const slot = slots[slots.length - 1];
      // An empty list has no last element, so a studio without free slots skips the check and does
      // not fail it.
      if (slot === undefined) throw new CheckSkipped('the studio has no free slot');
      const booked = { id: '' };
      // Holds the first error until the booking is cancelled; throwing it at once would leave the
      // slot taken.
      let failure: unknown = null;
      try {
        await bookTwice(context, field(slot, 'id'), booked);
      } catch (error) {
        failure = error;
      }
      // The id stays empty until a booking is confirmed, and then there is nothing to cancel.
      if (booked.id !== '') {
        try {
          await cancelBooking(context, booked.id);
        } catch (error) {
          // Keeps an earlier error: a failed cancellation is reported only when the booking itself
          // went well.
          failure ??= error;
        }
      }
      if (failure !== null) throw failure;
      return `booked "${field(slot, 'title')}" once and cancelled it again`;
    },
  },
  {
    id: 'bio-stale-revision',
    title: 'Bio write at a stale revision: 409',
    operations: ['bio', 'shareBio'],
    required: true,
    session: true,
    destructive: false,
    async run(context) {
      const bio = await context.api.get('/bio');
      const stale = bioRevision(bio);
      // The sharing as it is: even a service that ignores revisions changes nothing by it.
      const body = { revision: stale, ...readBio(bio).sharing };
      // The first write must succeed and move the revision on. If the bio was at 4 and is now at
      // 5, sending the same body again still names 4 and has to get 409, and the last read must
      // still show 5.
      const current = bioRevision(await context.api.write('PUT', '/bio/sharing', body));
      if (current === stale) {
        throw new CheckFailure(
          `An accepted write left the revision at ${stale}; a write based on the old state could not be told apart.`,
        );
      }
      await refused(
        context.api.write('PUT', '/bio/sharing', body),
        [409],
        `A write at revision ${stale}, after the bio moved on to ${current}, must be refused with 409: the app then keeps the member's inputs and shows the stored state.`,
      );
      // Read afresh, because a service could answer 409 and yet have stored the write.
      const after = bioRevision(await context.api.get('/bio'));
      if (after !== current) {
        throw new CheckFailure(
          `The refused write still moved the revision from ${current} to ${after}.`,
        );
      }
      return `revision ${current}; the write at ${stale} was refused`;
    },
  },
  {
    id: 'login-neutral',
    title: 'Sign-in request: unknown address alike',
    operations: ['startLogin'],
    required: true,
    session: false,
    destructive: false,
    async run(context) {
      const email = context.findings.email;
      if (email === null) throw new CheckSkipped("the test account's address is not known");
      // Keeps the account's own domain, so the two addresses differ only before the @; the run id
      // makes it unlikely that the made-up name exists.
      const unknown = `nobody-${context.runId}@${email.split('@')[1] ?? 'example.org'}`;
      // Turns a problem into a value, so a refusal of the known address and one of the unknown
      // address can be reported differently.
      const outcome = async (
        address: string,
      ): Promise<{ answer: JsonObject } | { problem: MemberProblem }> => {
        try {
          return {
            answer: await rawJson(context, 'POST', '/login/start', { body: { email: address } }),
          };
        } catch (error) {
          if (error instanceof MemberProblem) return { problem: error };
          throw error;
        }
      };
      // The known address goes first: if it is refused, the sign-in request itself is broken and
      // the comparison would say nothing.
      const known = await outcome(email);
      if ('problem' in known) {
        throw new CheckFailure(
          `Asking for a sign-in link for the test account failed; the app would show ${shown(known.problem)}.`,
          { problem: known.problem },
        );
      }
      const other = await outcome(unknown);
      if ('problem' in other) {
        throw new CheckFailure(
          `An unknown address was refused with ${shown(other.problem)} while the test account was accepted: anyone can tell which addresses belong to members.`,
          { problem: other.problem },
        );
      }
      // Compares the parsed answers in depth, so a different order of keys does not count but any
      // differing value does.
      sameAnswer(
        known.answer,
        other.answer,
        'The answers for the test account and for an unknown address differ, so anyone can tell which addresses belong to members.',
      );
      return 'the same answer for both';
    },
  },
];
