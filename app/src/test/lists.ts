/** How many rows a long list holds, drawn or not: it draws only the rows on screen. */
export function rowsInList(within: ParentNode = document): number {
  const row = within.querySelector('[aria-setsize]');
  return row ? Number(row.getAttribute('aria-setsize')) : 0;
}
