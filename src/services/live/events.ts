// Live views of the events screens: the events list, host requests, one tab of applications and the
// latest reviews. Each ends with the screen that shows it.
import { useMemo } from 'react';
import {
  Application,
  applicationsOfType,
  sortApplications,
  type ApplicationType,
} from '../../../core/model/applications';
import { EventDoc, eventsAdminQuery } from '../../../core/model/events';
import { HostApplication, hostApplicationsQuery } from '../../../core/model/hostApplications';
import { Review, reviewsQuery } from '../../../core/model/reviews';
import { useQueryOf } from './typed';

export const useEventsAdmin = () => useQueryOf(eventsAdminQuery, EventDoc);

export const useHostApplications = () => useQueryOf(hostApplicationsQuery, HostApplication);

export const useReviews = () => useQueryOf(reviewsQuery, Review);

/** One type's applications, new ones first (the store gives them in no particular order). */
export function useApplications(type: ApplicationType) {
  const query = useMemo(() => applicationsOfType(type), [type]);
  const live = useQueryOf(query, Application);
  const data = useMemo(() => sortApplications(live.data), [live.data]);
  return { ...live, data };
}
