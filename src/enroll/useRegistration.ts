import { useState } from 'react';

export type Registration = { registrationId: string; setRegistrationId: (id: string) => void };

/** This device's registration id: empty until start-up reads it, and while unbound. */
export function useRegistration(): Registration {
  const [registrationId, setRegistrationId] = useState('');
  return { registrationId, setRegistrationId };
}
