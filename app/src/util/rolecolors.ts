// The role decides the colour: orange for a carrier, blue for anything else.
export const ROLE_BLUE = '#2196F3';
export const ROLE_ORANGE = '#FF9800';

export function roleColorOf(functionid: string): string {
  return functionid === 'carrier' ? ROLE_ORANGE : ROLE_BLUE;
}

/** The pages before login (and the agreement) are green whatever the role. */
export const PRE_LOGIN_GREEN = '#4CAF50';
