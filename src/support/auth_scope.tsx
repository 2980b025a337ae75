/*
 * Hands one sign-in service down the React tree: the scope component puts it in a context, and the
 * hook reads it from the nearest scope above.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { ScreenAuth } from "../services/auth_service";

/**
 * The null default lets the hook recognise a view that has no scope above it and throw.
 */
const AuthServiceContext = createContext<ScreenAuth | null>(null);

export function AuthServiceScope({ service, children }: { service: ScreenAuth; children: ReactNode }) {
  return <AuthServiceContext.Provider value={service}>{children}</AuthServiceContext.Provider>;
}

export function useAuthService(): ScreenAuth {
  const service = useContext(AuthServiceContext);
  if (!service) throw new Error("useAuthService() needs an AuthServiceScope above the view");
  return service;
}
