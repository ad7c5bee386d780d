// Sort options of the workspace and search lists; option names are label-bundle keys.
const sortByDate = [
  { field: 'lastUpdatedOn', name: 'frmelmnts.lbl.modifiedOn' },
  { field: 'createdOn', name: 'frmelmnts.lbl.createdOn' },
];

export const dropDownConfig = {
  FILTER: {
    RESOURCES: {
      sortingOptions: [...sortByDate, { field: 'name', name: 'frmelmnts.lbl.name' }],
      upForReviewSortingOptions: [...sortByDate, { field: 'name', name: 'frmelmnts.lbl.name' }],
      collaboratingOnSortingOptions: sortByDate,
    },
    WORKSPACE: {
      label: 'frmelmnts.lbl.sortBy',
    },
  },
};

export type DropDownConfig = typeof dropDownConfig;
