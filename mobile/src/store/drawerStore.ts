import { create } from 'zustand';

export interface DrawerState {
  isOpen: boolean;
  open(): void;
  close(): void;
  toggle(): void;
}

/** Whether the side menu should be open; kept in memory only. */
export const useDrawerStore = create<DrawerState>((set) => ({
  isOpen: false,
  open: () => set({ isOpen: true }),
  close: () => set({ isOpen: false }),
  toggle: () => set((state) => ({ isOpen: !state.isOpen })),
}));
