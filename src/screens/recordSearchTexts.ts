/** What the list's search panel says; kept apart from the panel so that tests in Node can read it. */
export const SEARCH_TEXTS = {
  placeholder: 'Search Name, Address, Phone, ID Or Code',
  clearText: 'Clear Search Text',
  scan: 'Scan Qr',
  allBreeds: 'All Breeds',
  breed: 'Breed',
  newest: 'Newest First',
  from: 'From',
  to: 'To',
  dayPlaceholder: 'DD-MM-YYYY',
  shortText: 'Type 3 Or More Letters To Search Names; Shorter Texts Find An Animal ID Only',
  badDates: 'Write Days Like 20-10-2022; The Range Must Not End Before It Starts',
  noMatch: 'No Records Match',
  clearSearch: 'Clear Search',
  failed: 'Search Failed. Check The Connection And Try Again.',
  retry: 'Try Again',
} as const;
