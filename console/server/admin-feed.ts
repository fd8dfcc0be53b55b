import type { Database, DataSnapshot } from 'firebase-admin/database';
import { LIST_TOPICS, VALUE_TOPICS } from '../shared/feed-messages';
import { LIST_TOPIC_SOURCES, VALUE_TOPIC_PATHS } from './feed-projections';
import type { LiveMirror } from './live-mirror';

/**
 * Keeps `mirror` in step with the database through the admin client's listeners: a value
 * listener per value topic, child listeners per list topic (a like then sends one question,
 * not the whole list). Returns the way to detach them all.
 */
export function feedMirror(database: Database, mirror: LiveMirror): () => void {
  const detach: Array<() => void> = [];
  for (const topic of VALUE_TOPICS) {
    const ref = database.ref(VALUE_TOPIC_PATHS[topic]);
    const listener = ref.on('value', (snapshot: DataSnapshot) => mirror.setValue(topic, snapshot.val()));
    detach.push(() => ref.off('value', listener));
  }
  for (const topic of LIST_TOPICS) {
    const source = LIST_TOPIC_SOURCES[topic];
    const ref = database.ref(source.path);
    const put = (snapshot: DataSnapshot): void => {
      if (snapshot.key !== null) mirror.setChild(topic, snapshot.key, source.project(snapshot.val()));
    };
    const removed = (snapshot: DataSnapshot): void => {
      if (snapshot.key !== null) mirror.setChild(topic, snapshot.key, null);
    };
    const added = ref.on('child_added', put);
    const changed = ref.on('child_changed', put);
    const gone = ref.on('child_removed', removed);
    detach.push(() => {
      ref.off('child_added', added);
      ref.off('child_changed', changed);
      ref.off('child_removed', gone);
    });
  }
  return () => detach.forEach((off) => off());
}
