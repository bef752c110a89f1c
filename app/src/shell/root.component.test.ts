import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { CloudConnections } from '../platform/cloud';
import { PARAMETRES_APPLICATION } from '../platform/settings';
import { PARAMETRES } from '../settings/settings';
import { AuthServiceProvider } from '../services/auth-service';
import { Events } from './events';
import { RootComponent } from './root.component';

// A real back end with the product's rules and one account per type (test/global-setup.ts).
const url = inject('cloudUrl');
const comptes = inject('comptesTest');

describe('RootComponent', () => {
  let root: RootComponent;
  let events: Events;
  let auth: AuthServiceProvider;
  let cloud: CloudConnections;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: PARAMETRES_APPLICATION, useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } } },
      ],
    });
    const fixture = TestBed.createComponent(RootComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    root = fixture.componentInstance;
    events = TestBed.inject(Events);
    auth = TestBed.inject(AuthServiceProvider);
    cloud = TestBed.inject(CloudConnections);
  });

  afterEach(async () => {
    await cloud?.main.auth().signOut();
  });

  it('fills the icons of the menu statistics rows in place, leaving unknown codes alone', () => {
    const rows = [{ code: 'gtic' }, { code: 'inconnu', icon: 'x' }, { code: 'documents', icon: 'ancienne' }];
    events.publish('mettreMenuIcon', rows);
    expect(rows).toEqual([
      { code: 'gtic', icon: 'bulb' },
      { code: 'inconnu', icon: 'x' },
      { code: 'documents', icon: 'bookmarks' },
    ]);
  });

  it('keeps the last account label it recognised', () => {
    expect(root.avoirUserType()).toBe('Anonyme');
    auth.appUser = { email: 'a@exemple.fr', nom: 'A', prenom: 'B', type: 'none' };
    expect(root.avoirUserType()).toBe('Rien');
    expect(root.pagesDuType()).toEqual([]);
    auth.changerType('morvane');
    expect(root.avoirUserType()).toBe('Rien');
    auth.changerType(undefined);
    expect(root.avoirUserType()).toBe('Rien');
    auth.appUser = { email: 'a@exemple.fr', nom: 'A', prenom: 'B', type: 'admin' };
    expect(root.avoirUserType()).toBe('Administrateur');
    expect(root.pagesDuType()).toBe(root.super_pages);
  });

  it('retitles the entries of every list from the labels, ignores unknown codes and keeps a removed label', async () => {
    const superUser = comptes['super'];
    await cloud.main.auth().signInWithEmailAndPassword(superUser.email, superUser.password);
    const labels = cloud.main.database().ref('menu_sidebar');
    await labels.set({ documents: 'Bibliothèque', favoris: 'Mes favoris' });
    await vi.waitFor(() => expect(root.allPages['documents'].title).toBe('Bibliothèque'));
    expect(root.student_pages.find((e) => e.code === 'documents')).toBe(root.allPages['documents']);
    expect(root.lambda_pages.find((e) => e.code === 'favoris')!.title).toBe('Mes favoris');
    await labels.child('documents').remove();
    await labels.child('newsletters').set('Actualités');
    await vi.waitFor(() => expect(root.allPages['newsletters'].title).toBe('Actualités'));
    expect(root.allPages['documents'].title).toBe('Bibliothèque');
    await labels.remove();
  });

  it('opens the deletion page with the record as received, and the user administration', async () => {
    const setRoot = vi.spyOn(root.nav, 'setRoot').mockResolvedValue(true);
    const record = { email: 'x@exemple.fr', nom: 'X', prenom: 'Y' };
    events.publish('goSuppr', record);
    events.publish('goGestUti');
    expect(setRoot.mock.calls).toEqual([['SupprUserPage', { user: record }], ['GestionUtilisateursPage']]);
  });

  it('disables the menu for any other id than its own; the publisher enables it again', async () => {
    const menu = TestBed.inject(MenuController);
    events.publish('enableMenu', 'vizozivivadazor');
    await vi.waitFor(async () => expect(await menu.isEnabled('vizozivivadazor')).toBe(true));
    events.publish('enableMenu', 'zadezodorarida');
    await vi.waitFor(async () => expect(await menu.isEnabled('vizozivivadazor')).toBe(false));
  });
});
