import type { Routes } from '@angular/router';
import { ActivityPage } from './pages/activity/activity.page';
import { ArchivePage } from './pages/archive/archive.page';
import { ChallengePage } from './pages/challenge/challenge.page';
import { CommentsPage } from './pages/comments/comments.page';
import { DayPage } from './pages/day/day.page';
import { PollsPage } from './pages/polls/polls.page';
import { ProgrammePage } from './pages/programme/programme.page';
import { ProjectorPage } from './pages/projector/projector.page';
import { ProjectorLinkPage } from './pages/projector-link/projector-link.page';
import { QuestionsPage } from './pages/questions/questions.page';

export const CONSOLE_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'day' },
  { path: 'day', component: DayPage, title: 'Day · Organisers’ console' },
  { path: 'questions', component: QuestionsPage, title: 'Questions · Organisers’ console' },
  { path: 'polls', component: PollsPage, title: 'Polls · Organisers’ console' },
  { path: 'archive', component: ArchivePage, title: 'Archive · Organisers’ console' },
  { path: 'projector', component: ProjectorPage, title: 'Projector · Quillmora 2019' },
  { path: 'screen', component: ProjectorLinkPage, title: 'Projector · Organisers’ console' },
  { path: 'challenge', component: ChallengePage, title: 'Challenge · Organisers’ console' },
  { path: 'comments', component: CommentsPage, title: 'Comments · Organisers’ console' },
  { path: 'programme', component: ProgrammePage, title: 'Programme · Organisers’ console' },
  { path: 'activity', component: ActivityPage, title: 'Activity · Organisers’ console' },
  { path: '**', redirectTo: 'day' },
];
