// The records the guide's operations resolve with, for the screens that draw them.
export type { Activity, ItineraryRecord } from '../store/groups/scheduleRecords';
export type { ActivitySpeaker, SpeakerRecord } from '../store/groups/speakers';
export type { FloorplanRecord, LocationRecord, MapListEntry } from '../store/groups/places';
