/**
 * The request pipeline hands back the decoded body of a 500 answer as a value, as it does a 200 answer, so a
 * controller that expects a record may be handed the server's refusal instead. Such a body
 * ({"response": "..."}), or an object that carries none of the record's keys, is the server saying no, not a
 * record: read as one it would be an empty record (every member absent) and replace a good one on screen and
 * in the cache. Every controller that caches a record it fetched applies this one rule: an error answer
 * replaces nothing.
 */
export function isErrorAnswer(value: Record<string, unknown>, recordKeys: readonly string[]): boolean {
  if ('response' in value) return true;
  return !recordKeys.some((key) => key in value);
}
