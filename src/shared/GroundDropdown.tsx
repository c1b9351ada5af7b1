/*
 * Turns the grounds into the options of a select field, showing the name and using the id as the
 * value, so `onSelect` receives an id.
 */
import React from 'react';

import { SelectField } from './selectField';
import type { FishingGround } from '../core/models/mobileModels';

interface GroundDropdownProps {
  grounds: readonly FishingGround[];
  /**
   * Only its id is read here.
   */
  ground: FishingGround;
  onSelect: (groundId: string) => void;
}

/** A field labelled "Revír" that opens the list of the grounds. */
export function GroundDropdown({ grounds, ground, onSelect }: GroundDropdownProps): React.JSX.Element {
  return (
    <SelectField
      label="Revír"
      icon="water"
      options={grounds.map((g) => ({ value: g.id, label: g.name }))}
      value={ground.id}
      onSelect={onSelect}
    />
  );
}
