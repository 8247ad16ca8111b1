import type { SpeakerRecord } from '../store/groups/speakers';

/** First and last name with a blank between; a missing part shows as empty. */
export const fullName = (s: Pick<SpeakerRecord, 'first_name' | 'last_name'>) => `${s.first_name ?? ''} ${s.last_name ?? ''}`;

/** The index letter of a speaker: the last name's first letter, accents aside; "#" for anything else. */
export function indexLetter(s: Pick<SpeakerRecord, 'first_name' | 'last_name'>): string {
  const name = (s.last_name ?? s.first_name ?? '').trim();
  const letter = name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').charAt(0).toUpperCase();
  return /^[A-Z]$/.test(letter) ? letter : '#';
}

/** Letters of the side index with the position of the first speaker under each, in list order. */
export function speakerIndex(speakers: readonly Pick<SpeakerRecord, 'first_name' | 'last_name'>[]): { letter: string; at: number }[] {
  const seen = new Map<string, number>();
  speakers.forEach((s, at) => {
    const letter = indexLetter(s);
    if (!seen.has(letter)) seen.set(letter, at);
  });
  return [...seen].map(([letter, at]) => ({ letter, at }));
}
