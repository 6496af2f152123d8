/**
 * Which page of the study tab is on show. It lives here, below the screens, because the back
 * button's rules (`back_navigation.ts`) decide by it as well as the study tab.
 */
export type SessionView = 'setup' | 'empty' | 'session' | 'completed';
