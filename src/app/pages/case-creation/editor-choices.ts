/**
 * Holds the visibility choices, the shape of a chosen connection and the fixed texts that the
 * editor page shows.
 */
export type Visibility = '' | 'All connections' | 'Specific connections' | 'Only me';

/** A row of the connection chooser. */
export interface ConnectionListRow {
  _id: string;
  display_name: string;
  photo?: unknown;
}

export const SPECIFIC_CONNECTIONS_ALERT =
  'At least one connection needs to be added, when the visibility is set to Specific connections.';

/**
 * Keyed by app name. The page falls back to the first entry for other names, so that key must
 * stay.
 */
export const CONFIRMATION_TEXTS: Readonly<Record<string, string>> = {
  Quorvale:
    'I confirm that there is no personally identifiable information about the patient in this case. I further confirm that I have the authority to allow this case to be shared.',
  Dunmarrow:
    'I confirm that I have permission to share this case with other specialists providing the consults in this app. If there is any concern over potential patient identifiers a masking tool is available in the edit icon that appears on the top right corner during the upload process.',
};

/**
 * The unset value is not offered; a create replaces it with 'All connections'.
 */
export const VISIBILITIES: readonly Visibility[] = ['All connections', 'Specific connections', 'Only me'];
