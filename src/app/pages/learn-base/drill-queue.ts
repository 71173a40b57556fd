// The pure steps of a drill: settling the head and drawing answers.
import { Word } from '../../services/models';

export type DrillStatus = 'idle' | 'success' | 'error' | 'finish';

/** Foreign text, one blank, addition — also when the addition is empty. */
export function answerText(word: Word): string {
  return `${word.foreign} ${word.addition}`;
}

/**
 * The queue after the head was answered: right takes every entry of that word out,
 * anything else sends one copy to the end with its try counter raised.
 */
export function settleHead(queue: readonly Word[], right: boolean): Word[] {
  if (queue.length === 0) return [];
  const copy: Word = { ...queue[0] };
  const rest = queue.filter((entry) => entry.foreign !== copy.foreign);
  if (right) return rest;
  copy.repeat = (copy.repeat ? copy.repeat : 1) + 1;
  return [...rest, copy];
}

/**
 * The head's answer text and up to two other distinct texts drawn from all words, shuffled.
 * With fewer distinct texts than that it returns those that exist rather than draw for ever.
 */
export function drawAnswers(
  head: Word | undefined,
  words: readonly Word[],
  pick: (max: number) => number,
  shuffle: (texts: string[]) => string[],
): string[] {
  if (!head) return [];
  const right = answerText(head);
  const others = new Set(words.map(answerText));
  others.delete(right);
  const wanted = 1 + Math.min(2, others.size);
  const answers = [right];
  // Random draws as long as they find something new; a source stuck on taken texts cannot stall the drill.
  for (let draws = 0; answers.length < wanted && draws < 1000; draws++) {
    const candidate = answerText(words[pick(words.length - 1)]);
    if (candidate !== right && !answers.includes(candidate)) answers.push(candidate);
  }
  for (const candidate of others) {
    if (answers.length >= wanted) break;
    if (!answers.includes(candidate)) answers.push(candidate);
  }
  return shuffle(answers);
}

/** Polly's voice for a book's locale. */
export function voiceFor(code: string): string {
  return ({ 'en-GB': 'Emma', 'fr-FR': 'Celine', 'es-ES': 'Lucia' } as Record<string, string>)[code] ?? '';
}
