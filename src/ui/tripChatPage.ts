// The page of a trip's chat, handed down from the application root, so that a trip card offers the chat without
// importing the chat screen (the chat's own feature, beside the trips).

import { createContext, useContext } from 'react';

import type { Page } from '#/platform/ui/Ui';

export type TripChatPage = (tripId: string) => Page;

/** Absent above the application root (a card drawn on its own in a test offers no chat page). */
export const TripChatPageContext = createContext<TripChatPage | undefined>(undefined);

export function useTripChatPage(): TripChatPage | undefined {
  return useContext(TripChatPageContext);
}
