/** The amenity symbols and what they stand for, as the map's key lists them, the most sought first. */
export const AMENITY_KEY: readonly { readonly icon: string; readonly meaning: string }[] = [
  { icon: 'ghut.png', meaning: 'Serviced hut' },
  { icon: 'shut.png', meaning: 'Standard hut' },
  { icon: 'shelter.png', meaning: 'Shelter' },
  { icon: 'gcmp.png', meaning: 'Campsite' },
  { icon: 'scmp.png', meaning: 'Backcountry campsite' },
  { icon: 'toilet.png', meaning: 'Toilet' },
  { icon: 'phut.png', meaning: 'Private hut' },
];
