import { useEffect, useRef, useState } from 'react';
import { searchProducts, type ProductSearchResult } from '../api/catalog';

export interface ProductSearchRules {
  delayMs: number;
  minLength: number;
  /** The message when nothing matches the trimmed text. */
  notFound: (term: string) => string;
  /** The message when the search fails. */
  failure: (error: unknown) => string;
}

/**
 * The state of a catalogue search box: it asks the server a while after the last keystroke (or
 * at once on submit), and only the latest search fills the results, since an older answer can
 * arrive after a newer one.
 */
export function useProductSearch(rules: ProductSearchRules) {
  const { delayMs, minLength, notFound, failure } = rules;
  const [text, setText] = useState('');
  const [results, setResults] = useState<ProductSearchResult[]>([]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(0);

  const cancelPending = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelPending, []);

  const clearResults = () => {
    latest.current += 1;
    setResults([]);
    setMessage('');
    setBusy(false);
  };

  const search = async (typed: string) => {
    cancelPending();
    const term = typed.trim();
    if (term.length < minLength) {
      clearResults();
      return;
    }
    const request = ++latest.current;
    setBusy(true);
    setMessage('');
    try {
      const found = await searchProducts(term);
      if (request !== latest.current) return;
      setResults(found);
      setMessage(found.length === 0 ? notFound(term) : '');
    } catch (error) {
      if (request !== latest.current) return;
      setResults([]);
      setMessage(failure(error));
    } finally {
      if (request === latest.current) setBusy(false);
    }
  };

  const changeText = (next: string) => {
    setText(next);
    cancelPending();
    if (next.trim().length < minLength) {
      clearResults();
      return;
    }
    timer.current = setTimeout(() => void search(next), delayMs);
  };

  const reset = () => {
    cancelPending();
    setText('');
    clearResults();
  };

  const showPanel = text.trim().length >= minLength && (busy || results.length > 0 || !!message);

  return {
    text,
    results,
    message,
    busy,
    showPanel,
    changeText,
    submit: () => void search(text),
    reset,
  };
}
