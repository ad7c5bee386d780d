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
    // The query keys a workspace filter bar shows as removable chips; names are label-bundle keys.
    WORKSPACE: {
      label: [
        { id: 'board', name: 'frmelmnts.lbl.boards' },
        { id: 'medium', name: 'frmelmnts.lbl.medium' },
        { id: 'gradeLevel', name: 'frmelmnts.lbl.class' },
        { id: 'subject', name: 'frmelmnts.lbl.subject' },
        { id: 'primaryCategory', name: 'frmelmnts.lbl.contentType' },
        { id: 'status', name: 'frmelmnts.lbl.status' },
        { id: 'topic', name: 'frmelmnts.lbl.topics' },
        { id: 'channel', name: 'frmelmnts.lbl.publisher' },
      ],
    },
  },
};

export type DropDownConfig = typeof dropDownConfig;
