/*
 * Supplies tests with one complete conference document whose parts refer to each other
 * consistently.
 */
import type { ConferenceDocument } from '../../common/records/conference-document';

/** A small valid conference: a talk, a break, a forum, a workshop, a presentation and a special. */
export function conferenceFixture(): ConferenceDocument {
  // The literal is built anew on each call, so a test can change its copy without affecting
  // another. The live block points at schedule ids: talks 1, 2 and 3 and workshop 'w1', which is a
  // string while the others are numbers. Changing an id here means changing both places.
  return {
    schedules: [
      { id: 1, type: 'talk', title: 'Opening talk', start: '09:00', duration: '45 min', speakerName: 'Ada' },
      { id: 2, type: 'morning-break', title: 'Coffee' },
      { id: 3, type: 'forum', title: 'Panel', members: [{ name: 'Bo', photo: 'bo.png' }] },
      { id: 'w1', type: 'workshop', title: 'Hands on', room: 'Room B' },
      { id: 4, type: 'presentation', title: 'Sponsor slot' },
      { id: 5, type: 'special', title: 'Closing' },
    ],
    live: {
      status: 'before',
      questionsAllowed: false,
      currentTalk: 1,
      nextTalk: 2,
      laterTalk: 3,
      currentWorkshop: 'w1',
    },
    network: [{ ssid: 'Venue', name: 'guest', password: 'secret' }],
    sponsors: [
      {
        companyName: 'Acme',
        companyLogo: 'assets/imgs/sponsors/acme.png',
        companyUrl: 'https://acme.example',
        plan: 'Gold',
      },
      { companyName: 'Globex', companyLogo: 'urlBonito', companyUrl: 'https://globex.example', plan: 'Silver' },
    ],
    challengeStatus: 'before',
  };
}
