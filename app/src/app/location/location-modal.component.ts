import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type {
  InfiniteScrollCustomEvent,
  RadioGroupCustomEvent,
  SearchbarCustomEvent,
} from '@ionic/angular';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { City, Identifier, LimitOffset } from '../catalogue/catalogue.models';
import { pagedLoader } from '../catalogue/loader';
import { LoadFailureComponent } from '../components/load-failure.component';
import { nameOwnDialog } from '../shell/dialog-name';
import { nameSearchbarControls } from '../shell/searchbar-names';
import { LocationService } from './location.service';

const PAGE_SIZE = 30;

/** Searchable, endlessly scrolling list of cities; Accept makes the chosen one the selection. */
@Component({
  selector: 'app-location-modal',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonLabel,
    IonSkeletonText,
    IonRadio,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    LoadFailureComponent,
  ],
  // The search bar and the radio group as Ionic's elements themselves, bound by property and
  // event: their Angular wrappers would bring @angular/forms into the start-up bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './location-modal.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationModalComponent {
  private readonly locationService = inject(LocationService);
  private readonly modalController = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);
  private readonly searchbar = viewChild.required<ElementRef<HTMLIonSearchbarElement>>('searchbar');
  private readonly radioGroup = viewChild.required<ElementRef<HTMLIonRadioGroupElement>>('radios');

  /**
   * Undefined before any input and after a clear. An emptied field gives an empty string, which
   * the loader's `||` also turns into undefined, so both ask for cities without a name filter.
   */
  query: string | undefined;
  /** The list of the current search; a new search drops the pages asked for before it. */
  private readonly list = pagedLoader(PAGE_SIZE, (page) =>
    this.locationService.getCities(page, this.query || undefined),
  );
  readonly cities = computed(() => this.list.state().items);
  readonly loading = computed(() => !this.list.answered());
  readonly failure = this.list.failure;
  /**
   * Read once, at creation. It is false for "all" as well as for no selection, since the service's
   * getter answers undefined for both.
   */
  readonly showCancelButton = this.locationService.selectedCity !== undefined;
  /**
   * Starts on the id of the service's city, so the form is valid at once when there is one.
   * Otherwise the control is null and `accept` returns early.
   */
  readonly cityForm = new FormGroup({
    city: new FormControl<Identifier | null>(this.locationService.selectedCity?.id ?? null, {
      validators: Validators.required,
    }),
  });
  /**
   * The form holds only an id, but the service needs the whole city. Keeping it here lets a choice
   * outlast a new search whose rows no longer include it.
   */
  selectedCity: City | undefined;

  constructor() {
    defineSearchbar();
    defineRadioGroup();
    addIcons({ close });
    nameOwnDialog(toSignal(this.translate.stream('CHOOSE_CITY'), { initialValue: '' }));
    afterNextRender(() =>
      nameSearchbarControls(
        this.searchbar().nativeElement,
        {
          field: this.translate.instant('SEARCH_CITY'),
          clear: this.translate.instant('CLEAR_SEARCH'),
        },
        this.destroyRef,
      ),
    );
    // Each page of cities draws new rows after the group has handed out its one tab stop.
    afterRenderEffect(() => {
      this.cities();
      this.reachRadios();
    });
    this.loadCities();
  }

  /** Where the next page starts. */
  get limitOffset(): LimitOffset {
    return { limit: PAGE_SIZE, offset: this.list.state().offset };
  }

  /**
   * The constructor calls this without an event, for the first page. `complete` runs only if
   * `more()` resolves, so a failed page must not reject there.
   */
  loadCities(event?: InfiniteScrollCustomEvent): void {
    // Released after a failure too, so that the next scroll to the end may try again.
    void this.list.more().then(() => event?.target.complete());
  }

  retry(): void {
    void this.list.retry();
  }

  handleInput(event: SearchbarCustomEvent): void {
    this.query = (event.target.value ?? '').toLowerCase();
    console.debug('handleInput', this.query);
    this.startNewList();
  }

  clearInput(): void {
    this.query = undefined;
    this.startNewList();
  }

  onChangeCity(event: RadioGroupCustomEvent): void {
    console.debug('onChangeCity', event);
    // A missing value becomes null, which the required validator rejects.
    this.cityForm.controls.city.setValue(event.detail.value ?? null);
    const chosen = this.cities().find((city) => city.id === event.detail.value);
    if (chosen) {
      this.selectedCity = chosen;
    }
  }

  accept(): void {
    if (this.cityForm.invalid) {
      return;
    }
    // With city 7 already selected and no new choice, the form is valid with 7 and the service's
    // own city is set again.
    const chosen = this.selectedCity ?? this.locationService.selectedCity;
    console.debug('Accept changes', this.cityForm.value, chosen);
    if (chosen) {
      this.locationService.setSelectedCity(chosen, true);
    }
    void this.close();
  }

  close(): Promise<boolean> {
    // `accept` ends here too, with the same role and no data: the choice travels through
    // `LocationService`, not through the dismissal.
    return this.modalController.dismiss(undefined, 'cancel');
  }

  private startNewList(): void {
    void this.list.start();
  }

  /**
   * Makes the list one stop of the keyboard's Tab, at the chosen city's row or else the first,
   * from which the arrow keys move through the rows. Ionic's radio group hands out that stop
   * only when it is set up or its value changes, so rows drawn later were never reached.
   */
  private reachRadios(): void {
    const group = this.radioGroup().nativeElement;
    const radios = [...group.querySelectorAll('ion-radio')];
    const stop = radios.find((radio) => radio.value === group.value) ?? radios[0];
    for (const radio of radios) void radio.setButtonTabindex(radio === stop ? 0 : -1);
  }
}
