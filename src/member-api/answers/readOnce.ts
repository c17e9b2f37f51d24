/**
 * `read` remembered per answer object, its problem as well as its model. A screen builds its
 * entries from the loaded answer on every render (each keystroke in the inbox's field), while
 * the answer itself changes only with a load.
 */
export function readOnce<A extends object, M>(read: (answer: A) => M): (answer: A) => M {
  const outcomes = new WeakMap<A, { model: M } | { problem: unknown }>();
  return (answer) => {
    let outcome = outcomes.get(answer);
    if (outcome === undefined) {
      try {
        outcome = { model: read(answer) };
      } catch (problem) {
        outcome = { problem };
      }
      outcomes.set(answer, outcome);
    }
    if ('problem' in outcome) throw outcome.problem;
    return outcome.model;
  };
}
