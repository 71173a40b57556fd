// How the due words of a book are told, the same on the start screen, the book and the review.

/** "1 Vokabel fällig", "3 Vokabeln fällig". */
export function dueText(count: number): string {
  return count === 1 ? '1 Vokabel fällig' : `${count} Vokabeln fällig`;
}

/** A local day as "26.12." within the year of `today`, otherwise with its year: "10.05.2028". */
export function dayText(day: Date, today: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const short = `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.`;
  return day.getFullYear() === today.getFullYear() ? short : `${short}${day.getFullYear()}`;
}
