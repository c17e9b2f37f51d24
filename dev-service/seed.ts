/*
 * Builds the demo studio's data and writes it in one go: two members, bookable slots, and for the
 * first member appointments, training, visits, contracts, messages and a bio. The two contract
 * PDFs are rendered first, then a single transaction inserts the rows and finally the seeded mark.
 * Rows refer to each other by fixed literal ids, so plan, appointments, topics and history have to
 * be changed together. Dates are computed from `now` once and stored; a later start that finds the
 * database seeded does not move them.
 */
import { dayAt, isoTime, localDate } from './clock';
import { contractPdf } from './contractPdf';
import type { Db } from './database';

export const demoEmail = 'mara.lindner@example.org';
export const demoMemberId = 'mem-mara';
export const invitedEmail = 'jonas.weber@example.org';
/**
 * The service passes this id to `inviteMember` at each start and after a reset, so it has to stay
 * the id of a row that `seedStudio` inserts.
 */
export const invitedMemberId = 'mem-jonas';
/** How a member reaches the demo studio, named in mails about the member's account. */
export const studioContact = 'am Empfang oder per Mail an studio@example.org';

const hourMs = 60 * 60 * 1000;
/**
 * Grid for the appointment that starts soon: one hour is added to `now` and the result rounded up
 * to a full quarter. At 10:07 that gives 11:07 and then 11:15, at exactly 10:15 it stays 11:15, so
 * the start lies at least 60 and less than 75 minutes ahead.
 */
const quarterMs = 15 * 60 * 1000;

/**
 * Days count from the seeding day. The order matters: a row's place becomes its slot id, and the
 * appointments name `slot-01`, `slot-04` and `slot-06`. A row inserted further up would shift
 * those ids onto other courses, so new rows belong at the end.
 */
const slotPlan: [days: number, hour: number, title: string, trainer: string][] = [
  [1, 16, 'Rücken-Fit', 'Lea Brandt'],
  [2, 7, 'Gerätetraining mit Einweisung', 'Tom Keller'],
  [3, 17, 'Mobility Flow', 'Lea Brandt'],
  [5, 9, 'Trainingsplan-Check', 'Tom Keller'],
  [6, 16, 'Rücken-Fit', 'Lea Brandt'],
  [8, 17, 'Functional Zirkel', 'Aylin Demir'],
  [10, 7, 'Gerätetraining mit Einweisung', 'Tom Keller'],
  [12, 16, 'Mobility Flow', 'Lea Brandt'],
  [13, 9, 'Körperanalyse', 'Aylin Demir'],
  [15, 17, 'Functional Zirkel', 'Aylin Demir'],
  [17, 16, 'Rücken-Fit', 'Lea Brandt'],
  [20, 9, 'Trainingsplan-Check', 'Tom Keller'],
];

/** Fills an empty database with the demo studio; every date is placed relative to `now`. */
export async function seedStudio(db: Db, now: number): Promise<void> {
  // Rendered ahead of the transaction because its callback runs synchronously and cannot await. If
  // rendering fails, no row has been written yet.
  const membership = await contractPdf('Mitgliedschaft Premium', [
    'Mitglied: Mara Lindner',
    'Beginn: 01.02.2025 · Laufzeit 12 Monate, danach monatlich kündbar',
    'Beitrag: 59,90 € im Monat · Zugang zu allen Kursen und zur Sauna',
    'Kündigungsfrist: ein Monat zum Monatsende',
  ]);
  const physio = await contractPdf('Zusatzpaket Physio-Training', [
    'Mitglied: Mara Lindner',
    'Zehn Einheiten Physio-Training à 30 Minuten',
    'Beitrag: 149,00 € einmalig · gültig bis zum Ende der Mitgliedschaft',
  ]);

  // `db.transaction` only wraps the callback; the `()` after the closing brace runs it. An
  // exception in any insert rolls back the whole seed, leaving no half-filled studio.
  db.transaction(() => {
    const member = db.prepare(
      'INSERT INTO members (id, name, email, phone, address) VALUES (?, ?, ?, ?, ?)',
    );
    member.run(
      demoMemberId,
      'Mara Lindner',
      demoEmail,
      '+49 30 5550123',
      'Gartenstraße 12, 10115 Berlin',
    );
    // The invited member starts with nothing but a name and an e-mail address; phone and address
    // are empty strings, not null.
    member.run(invitedMemberId, 'Jonas Weber', invitedEmail, '', '');

    const slot = db.prepare(
      'INSERT INTO slots (id, title, starts_at, trainer) VALUES (?, ?, ?, ?)',
    );
    // The index starts at 0, so the first row becomes `slot-01` and the twelfth `slot-12`.
    slotPlan.forEach(([days, hour, title, trainer], i) => {
      slot.run(
        `slot-${String(i + 1).padStart(2, '0')}`,
        title,
        isoTime(dayAt(now, days, hour)),
        trainer,
      );
    });

    // An appointment carries its own copy of title, start and trainer beside the slot id. For the
    // booked slots these literals repeat the `slotPlan` row: `slot-04` is day 5 at 9 with Tom
    // Keller, and so is `apt-02`. Changing one side means changing the other.
    const appointment = db.prepare(
      'INSERT INTO appointments (id, member_id, slot_id, title, starts_at, trainer, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    appointment.run(
      'apt-01',
      demoMemberId,
      'slot-01',
      'Rücken-Fit',
      isoTime(dayAt(now, 1, 16)),
      'Lea Brandt',
      'booked',
    );
    appointment.run(
      'apt-02',
      demoMemberId,
      'slot-04',
      'Trainingsplan-Check',
      isoTime(dayAt(now, 5, 9)),
      'Tom Keller',
      'booked',
    );
    appointment.run(
      'apt-03',
      demoMemberId,
      'slot-06',
      'Functional Zirkel',
      isoTime(dayAt(now, 8, 17)),
      'Aylin Demir',
      'cancelled',
    );
    // A null slot id makes this an appointment that belongs to no row of the plan.
    appointment.run(
      'apt-04',
      demoMemberId,
      null,
      'Ernährungsberatung',
      isoTime(dayAt(now, 11, 15, 30)),
      'Dr. Nina Hofer',
      'booked',
    );
    // Starts within the cancellation notice, so the app shows a booking it cannot cancel.
    appointment.run(
      'apt-05',
      demoMemberId,
      null,
      'Körperanalyse',
      isoTime(Math.ceil((now + hourMs) / quarterMs) * quarterMs),
      'Aylin Demir',
      'booked',
    );

    db.prepare(
      'INSERT INTO training (member_id, plan_title, plan_details, source_status, coverage, confirmed_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      demoMemberId,
      'Kraft & Rücken · Phase 2',
      'Dreimal pro Woche: Aufwärmen 10 Min. Rad, Beinpresse 3 × 12, Rudern am Kabel 3 × 12, Rückenstrecker 3 × 15, Plank 3 × 40 s. Zum Abschluss 10 Min. Dehnen.',
      'current',
      'all_visits',
      isoTime(now - 2 * hourMs),
    );
    const visit = db.prepare(
      'INSERT INTO visits (id, member_id, title, occurred_at, local_date) VALUES (?, ?, ?, ?, ?)',
    );
    // The third value counts days back and is negated below: `vis-01` becomes `dayAt(now, -2,
    // 17)`. Mixed rows are typed as string or number, hence the `Number()` calls.
    [
      ['vis-01', 'Gerätetraining', 2, 17],
      ['vis-02', 'Rücken-Fit', 4, 16],
      ['vis-03', 'Mobility Flow', 7, 17],
      ['vis-04', 'Gerätetraining', 9, 7],
    ].forEach(([id, title, daysAgo, hour]) => {
      const at = dayAt(now, -Number(daysAgo), Number(hour));
      // Both columns come from the same instant, so the stored day cannot disagree with the stored
      // time.
      visit.run(id, demoMemberId, title, isoTime(at), localDate(at));
    });
    // A visit known only by its day: the time is null, and the hour 12 serves just to derive the
    // date.
    visit.run('vis-05', demoMemberId, 'Sauna', null, localDate(dayAt(now, -11, 12)));

    const contract = db.prepare(
      'INSERT INTO contracts (id, member_id, position, title, document) VALUES (?, ?, ?, ?, ?)',
    );
    contract.run('con-membership', demoMemberId, 0, 'Mitgliedschaft Premium', membership);
    contract.run('con-physio', demoMemberId, 1, 'Zusatzpaket Physio-Training', physio);
    // A contract without a PDF, so the case of a null document is present in the demo data.
    contract.run('con-towel', demoMemberId, 2, 'Handtuch-Service', null);

    const message = db.prepare(
      'INSERT INTO messages (id, member_id, thread_id, author, text, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Hours before `now`, larger meaning older: `at(240)` is ten days back. The bio history below
    // uses it too.
    const at = (hoursAgo: number) => isoTime(now - hoursAgo * hourMs);
    message.run(
      'msg-01',
      demoMemberId,
      'thr-welcome',
      'studio',
      'Willkommen bei FIRNGARD, Mara! Dein Trainingsplan ist freigeschaltet. Melde dich gern, wenn du Fragen hast.',
      at(240),
      at(230),
    );
    message.run(
      'msg-02',
      demoMemberId,
      'thr-welcome',
      'member',
      'Danke! Kann ich den Rücken-Kurs auch zweimal pro Woche besuchen?',
      at(200),
      at(200),
    );
    message.run(
      'msg-03',
      demoMemberId,
      'thr-welcome',
      'studio',
      'Sehr gern, buche dir einfach zwei Termine. Lea freut sich auf dich.',
      at(190),
      at(150),
    );
    // This message and the next have a null `read_at`, which leaves two unread studio messages,
    // each in a thread of its own.
    message.run(
      'msg-04',
      demoMemberId,
      'thr-sauna',
      'studio',
      'Am Samstag bleibt die Sauna wegen Wartung geschlossen. Ab Sonntag ist sie wieder für dich da.',
      at(30),
      null,
    );
    message.run(
      'msg-05',
      demoMemberId,
      'thr-check',
      'studio',
      'Dein Trainingsplan-Check steht an. Bring gern deine Fragen zu Phase 3 mit.',
      at(3),
      null,
    );

    db.prepare('INSERT INTO bios (member_id, revision, team, tavi) VALUES (?, ?, ?, ?)').run(
      demoMemberId,
      4,
      1,
      0,
    );
    const topic = db.prepare(
      `INSERT INTO bio_topics (id, member_id, position, title, starting_point, progress, support, status, request_discussion, check_in_at, team_step)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    topic.run(
      'top-back',
      demoMemberId,
      0,
      'Rückenschmerzen loswerden',
      'Nach langen Bürotagen zieht es im unteren Rücken.',
      'Seit drei Wochen fast schmerzfrei, Plank klappt 40 Sekunden.',
      'Übungen für zu Hause, die ich ohne Geräte machen kann.',
      'improving',
      1,
      isoTime(dayAt(now, 14, 15)),
      'Tom zeigt dir beim nächsten Check drei Übungen mit dem Theraband.',
    );
    // A topic without a check-in stores null for the date but an empty string for the team's step.
    topic.run(
      'top-run',
      demoMemberId,
      1,
      '10 km laufen',
      'Bisher schaffe ich 5 km am Stück.',
      '7 km im Stadtpark ohne Pause.',
      'Ein Lauftraining mit Intervallen.',
      'open',
      0,
      null,
      '',
    );
    topic.run(
      'top-sleep',
      demoMemberId,
      2,
      'Besser schlafen',
      'Oft erst nach Mitternacht im Bett.',
      'Kein Training mehr nach 20 Uhr, das hilft.',
      '',
      'achieved',
      0,
      null,
      '',
    );
    // Positions restart at 0 for each topic and run from oldest to newest, so the hours passed to
    // `at` must fall as the position rises.
    const history = db.prepare(
      'INSERT INTO bio_history (topic_id, position, text, created_at) VALUES (?, ?, ?, ?)',
    );
    history.run('top-back', 0, 'Thema angelegt', at(700));
    history.run('top-back', 1, 'Fortschritt eingetragen', at(300));
    history.run('top-back', 2, 'Nächster Schritt vom Team ergänzt', at(50));
    history.run('top-run', 0, 'Thema angelegt', at(400));
    history.run('top-sleep', 0, 'Thema angelegt', at(900));
    history.run('top-sleep', 1, 'Als erreicht markiert', at(120));

    // Part of the same transaction, so the mark exists only together with the complete data.
    db.prepare("INSERT INTO studio (name, value) VALUES ('seeded', ?)").run(isoTime(now));
  })();
}
