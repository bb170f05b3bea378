/** "1 caracter", "16 caractere", "254 de caractere": a count with its noun, Romanian style. */
export function romanianCount(count: number, one: string, many: string): string {
  if (count === 1) return `1 ${one}`;
  const rest = count % 100;
  return rest === 0 || rest >= 20 ? `${count} de ${many}` : `${count} ${many}`;
}
