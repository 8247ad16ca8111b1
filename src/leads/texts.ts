/**
 * Fixed English messages for a registrant type that blocks scanning or is missing.
 */
export const NO_USER_TYPE = 'Invalid registrant type, scan disabled. Please contact help desk.';
export const NO_DEFAULT_TYPE = 'No default registrant type has been set up for this event yet.';
