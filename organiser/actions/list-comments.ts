import { keyedChildren } from '../domain/database-lists';
import type { ActionContext } from './action-context';

export interface CommentRow {
  /** The device that wrote it. */
  device: string;
  comment: string;
}

/** The end-of-day comments, one per device, in key order. */
export async function listComments({ tree }: ActionContext): Promise<CommentRow[]> {
  return keyedChildren(await tree.read('comments')).map(([device, value]) => ({
    device,
    comment: typeof value === 'string' ? value : JSON.stringify(value),
  }));
}
