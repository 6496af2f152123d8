/**
 * A second thread for walking a download, where the platform has one: the phone has none, and
 * reads the body on its own thread (deck_scan_thread.web.ts has the browser's).
 */
import type { DeckScan } from '../services/api/deck_scan';
import type { ByteStream } from './http';

export function scanOffThread(_stream: ByteStream): DeckScan | null {
  return null;
}
