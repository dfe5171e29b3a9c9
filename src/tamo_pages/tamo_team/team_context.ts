import { createContext, useContext } from 'react';
import type { TamoTeamLogic } from './tamo_team_logic';

/** The controller of the team chat a view belongs to (each open team chat has its own). */
export const TeamLogicContext = createContext<TamoTeamLogic | undefined>(undefined);

export function useTeamLogic(): TamoTeamLogic {
  const logic = useContext(TeamLogicContext);
  if (!logic) throw new Error('team chat view outside its page');
  return logic;
}
