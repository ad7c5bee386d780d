/*
 * Checks that pressing submit twice, while the first request is unanswered, sends a single create
 * or update call. GroupsService is replaced by a stub, and the component's methods are called
 * directly, without rendering the template.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { GroupsService } from '../../client-services/groups/groups.service';
import { CreateEditGroupComponent } from './create-edit-group.component';

describe('the group form pressed twice before its answer', () => {
  function form(groupData?: { id: string; name: string }) {
    // This subject never emits, so the first request stays pending and disableBtn stays set during
    // the second call.
    const answer = new Subject<never>();
    const groups = { groupData, createGroup: vi.fn(() => answer), updateGroup: vi.fn(() => answer), label: (key: string) => key, closeForm: new Subject<void>() };
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: GroupsService, useValue: groups }, { provide: ToasterService, useValue: { success: vi.fn(), error: vi.fn() } }],
    });
    const component = TestBed.createComponent(CreateEditGroupComponent).componentInstance;
    // The test route has no groupId, so the form is in create mode and is invalid until groupToc
    // is true.
    component.groupForm.patchValue({ name: 'Class 5 science', description: '', groupToc: true });
    return { component, groups };
  }

  it('asks for one group', () => {
    const { component, groups } = form();
    component.onSubmitForm({ modalId: 'm' });
    component.onSubmitForm({ modalId: 'm' });
    expect(groups.createGroup).toHaveBeenCalledTimes(1);
  });

  it('sends one change of a group', () => {
    const { component, groups } = form({ id: 'g-1', name: 'Old name' });
    // updateGroup() depends on the group held by the service, not on the editing flag, so it runs
    // here although the route names no group.
    component.updateGroup({ modalId: 'm' });
    component.updateGroup({ modalId: 'm' });
    expect(groups.updateGroup).toHaveBeenCalledTimes(1);
  });
});
