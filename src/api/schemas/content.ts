/*
 * Checks the server's content answers and brings their varying forms to one: digit strings become
 * numbers, and keyed objects of activities or speakers become lists. Loose objects let members not
 * named here through unchanged. The downloads accept null as a whole body, but one entry that
 * fails its schema fails the entire parse, so members that may be missing are marked optional.
 */
import { z } from 'zod';
import { bool, id, labelled, listOrRecord, num, optionalId, optionalText, recordOrEmpty } from './common';

/**
 * Numeric text is converted, so "2.5" becomes 2.5; null and absent pass as they are.
 */
const weight = num.nullable().optional();

export const serverStrings = z.array(
  z.looseObject({
    variable: z.string(),
    lang: z.string(),
    value: z.string(),
  }),
);

export const updatedAreas = z.array(z.string());

/**
 * `value` may be null but must be present; a record without it is refused.
 */
export const projectFieldValue = z.looseObject({
  value: z.string().nullable(),
  label: optionalText,
});

/**
 * Only `aid` and `content` are required. A `favourite` of null reads as false, while an absent one
 * stays undefined.
 */
const activity = z.looseObject({
  aid: id,
  type: optionalText,
  // An activity without times is still stored; the schedule lists it apart.
  startDateTime: optionalText,
  endDateTime: optionalText,
  location: optionalId,
  parent: optionalId,
  presentationFile: z.looseObject({ name: optionalText, url: optionalText }).nullable().optional(),
  searchable: optionalText,
  evaluation: optionalId,
  user: z.looseObject({ favourite: bool.optional(), note: optionalText }).nullable().optional(),
  itinerary: z.array(z.looseObject({ itineraryId: id })).nullable().optional(),
  speaker: z.array(z.looseObject({ speakerId: id })).nullable().optional(),
  content: labelled,
});

/** A null body means there is nothing to store. */
export const schedule = z.looseObject({ schedule: listOrRecord(activity) }).nullable();

export const itineraries = z
  .looseObject({
    itinerary: z.array(z.looseObject({ id, colour: optionalText, weight, content: labelled })),
  })
  .nullable();

/**
 * When speakers come as an object its keys are dropped, so each must carry its own `sid`.
 * Integer-like keys are listed in ascending order: "12" sent before "3" still comes out after it.
 */
export const speakers = z
  .looseObject({
    speaker: listOrRecord(
      z.looseObject({
        sid: id,
        firstName: optionalText,
        lastName: optionalText,
        email: optionalText,
        fileURL: optionalText,
        content: recordOrEmpty(z.looseObject({ company: optionalText, title: optionalText, biography: optionalText })),
      }),
    ),
  })
  .nullable();

export const speakerRoles = z
  .looseObject({
    'speaker-role': z.array(z.looseObject({ id, slug: optionalText, weight, content: labelled })),
  })
  .nullable();

export const locations = z
  .looseObject({
    location: z.array(z.looseObject({ id, slug: optionalText, colour: optionalText, weight, content: labelled })),
  })
  .nullable();

export const maps = z
  .looseObject({
    map: z.array(
      z.looseObject({
        id,
        link: optionalText,
        'asset-blob': optionalText,
        coordinates: optionalText,
        width: num.nullable().optional(),
        height: num.nullable().optional(),
        content: labelled,
        // Keyed by location id.
        // A marker without coordinates is kept and left off the floorplan, not a reason to drop every map.
        area: recordOrEmpty(z.looseObject({ coordinates: optionalText, alt: optionalText })).nullable().optional(),
      }),
    ),
  })
  .nullable();

/**
 * Entries are not checked, only that they sit in an object; an empty list becomes {}.
 */
export const personalScheduleResult = z.looseObject({
  'personal-schedule': recordOrEmpty(z.unknown()).optional(),
});

/**
 * These are output types: they describe values after conversion, so an id is a number here even if
 * it was sent as text.
 */
export type ServerString = z.output<typeof serverStrings>[number];
export type ProjectFieldValue = z.output<typeof projectFieldValue>;
export type Schedule = z.output<typeof schedule>;
export type Activity = z.output<typeof activity>;
export type Itineraries = z.output<typeof itineraries>;
export type Speakers = z.output<typeof speakers>;
export type SpeakerRoles = z.output<typeof speakerRoles>;
export type Locations = z.output<typeof locations>;
export type Maps = z.output<typeof maps>;
