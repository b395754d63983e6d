/** What popping to the first page uses of a stack's outlet. */
export interface PoppableOutlet {
  canGoBack(deep?: number): boolean;
  pop(deep?: number): Promise<boolean>;
}

/** Back to the first page of the outlet's stack; false when the page is that first page. */
export async function popToFirstPage(outlet: PoppableOutlet): Promise<boolean> {
  let depth = 0;
  while (outlet.canGoBack(depth + 1)) depth++;
  return depth > 0 ? outlet.pop(depth) : false;
}
