import { create } from 'zustand';
import type { AlertButton } from './alert';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

interface WebAlertQueue {
  alerts: QueuedAlert[];
  push(alert: Omit<QueuedAlert, 'id'>): void;
  dismiss(id: number): void;
}

let nextId = 1;

/** Alerts waiting for the in-page dialog of the web build, shown one at a time in order. */
export const useWebAlertQueue = create<WebAlertQueue>((set) => ({
  alerts: [],
  push: (alert) => set((state) => ({ alerts: [...state.alerts, { ...alert, id: nextId++ }] })),
  dismiss: (id) => set((state) => ({ alerts: state.alerts.filter((a) => a.id !== id) })),
}));
