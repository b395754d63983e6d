/**
 * The address segment of a page: drop the final "Page", put a hyphen before every further
 * capital letter, lower-case the whole ("ReportedPostDetailsPage" -> "reported-post-details").
 */
export function pageSegment(pageName: string): string {
  const base = pageName.endsWith('Page') ? pageName.slice(0, -'Page'.length) : pageName;
  return base.replace(/(?!^)([A-Z])/g, '-$1').toLowerCase();
}
