/*
 * Hands one StoreService down the React tree: the hook returns the service of the nearest scope
 * above, and throws where there is none, which the null default makes detectable.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { StoreService } from "../services/store_service";

const StoreServiceContext = createContext<StoreService | null>(null);

export function StoreServiceScope({ service, children }: { service: StoreService; children: ReactNode }) {
  return <StoreServiceContext.Provider value={service}>{children}</StoreServiceContext.Provider>;
}

export function useStoreService(): StoreService {
  const service = useContext(StoreServiceContext);
  if (!service) throw new Error("useStoreService() needs a StoreServiceScope above the view");
  return service;
}
